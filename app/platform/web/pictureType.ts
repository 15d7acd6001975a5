/** Picture formats told by their first bytes, as a browser sniffs them. */
const SIGNATURES: { type: string; bytes: (number | undefined)[] }[] = [
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  // "RIFF", four bytes of size, "WEBP"
  { type: 'image/webp', bytes: [0x52, 0x49, 0x46, 0x46, undefined, undefined, undefined, undefined, 0x57, 0x45, 0x42, 0x50] },
];

/** The bytes a picture's format is told by. */
export const PICTURE_HEAD_BYTES = 12;

/** The media type of a picture by what its bytes hold; undefined for anything else. */
export function pictureType(head: Uint8Array): string | undefined {
  return SIGNATURES.find((s) => s.bytes.length <= head.length && s.bytes.every((b, i) => b === undefined || head[i] === b))?.type;
}
