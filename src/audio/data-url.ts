/** Pictures as data addresses, for an image element to show bytes held in memory. */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The picture as a data address (PNG by its signature, JPEG otherwise). */
export function dataUrlOf(bytes: Uint8Array): string {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a = 0, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    text += BASE64.charAt((n >> 18) & 63) + BASE64.charAt((n >> 12) & 63);
    text += i + 1 < bytes.length ? BASE64.charAt((n >> 6) & 63) : '=';
    text += i + 2 < bytes.length ? BASE64.charAt(n & 63) : '=';
  }
  return `data:image/${png ? 'png' : 'jpeg'};base64,${text}`;
}
