/**
 * In index order: the order chooses the reader dispatch and the audit codes. The clerk chooses
 * one of the first four; a wallet's mobile document read by NFC or after its QR code is
 * recorded as the last two.
 */
export const verificationMethods = [
  'nfc',
  'ocr',
  'qrEdoklady',
  'qrEudi',
  'mdocNfc',
  'mdocQr',
] as const;
export type VerificationMethod = (typeof verificationMethods)[number];

export const verificationMethodIndex = (method: VerificationMethod): number =>
  verificationMethods.indexOf(method);
