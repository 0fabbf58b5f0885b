/** The bytes of standard base64 text; throws a DOMException when the text is not base64. */
export const base64Bytes = (base64: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

const padded = /^(?:[A-Za-z0-9_-]{4})*(?:[A-Za-z0-9_-]{2}==|[A-Za-z0-9_-]{3}=)?$/;

/** Decodes padded base64url text; undefined for anything else (other alphabets, white space, bad length). */
export function decodeBase64Url(text: string): Uint8Array | undefined {
  if (!padded.test(text)) return undefined;
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Pads base64url text with "=" to a multiple of four characters. */
export const base64UrlPad = (text: string): string =>
  text + '='.repeat((4 - (text.length % 4)) % 4);

/** Standard base64 text of the bytes. */
export const base64Text = (bytes: Uint8Array): string => {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
};
