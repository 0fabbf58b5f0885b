/**
 * In index order: the order chooses the reader dispatch and the audit codes. The clerk chooses
 * one of the first five; a wallet's mobile document at the counter is recorded by how the phone
 * engaged, after its QR code or by a tap, as the last two.
 */
export const verificationMethods = [
  'nfc',
  'ocr',
  'qrEdoklady',
  'qrEudi',
  'mdocOnline',
  'mdocNfc',
  'mdocQr',
] as const;
export type VerificationMethod = (typeof verificationMethods)[number];

export const verificationMethodIndex = (method: VerificationMethod): number =>
  verificationMethods.indexOf(method);
