/** In index order: the order chooses the reader dispatch and the audit codes. */
export const verificationMethods = ['nfc', 'ocr', 'qrEdoklady', 'qrEudi', 'mdocOnline'] as const;
export type VerificationMethod = (typeof verificationMethods)[number];

export const verificationMethodIndex = (method: VerificationMethod): number =>
  verificationMethods.indexOf(method);
