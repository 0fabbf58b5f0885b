/** The bytes of standard base64 text; throws a DOMException when the text is not base64. */
export const base64Bytes = (base64: string): Uint8Array =>
  Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
