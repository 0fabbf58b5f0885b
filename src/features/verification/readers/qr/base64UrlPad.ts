/** Pads base64url text with "=" to a multiple of four characters. */
export const base64UrlPad = (text: string): string =>
  text + '='.repeat((4 - (text.length % 4)) % 4);
