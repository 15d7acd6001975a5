import QRCode from 'qrcode';

/**
 * The ticket as a QR picture, an SVG data address for an `<img>`: the markup never reaches the
 * page as HTML. Medium error correction survives a scratched or dimmed phone screen at the gate.
 */
export async function ticketQrAddress(code: string): Promise<string> {
  const svg = await QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
