/**
 * Pictures the camera or the gallery handed over, by the object URL the app knows them by. The
 * files facility reads them from here rather than fetching the URL, which the content security
 * policy keeps for the network.
 */
const pictures = new Map<string, Blob>();

export function handOver(picture: Blob): string {
  const address = URL.createObjectURL(picture);
  pictures.set(address, picture);
  return address;
}

export const handedOver = (address: string): Blob | undefined => pictures.get(address);
