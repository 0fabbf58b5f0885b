import type { ErrorCode, MethodCode } from '@/lib/auditRows';

// The names the owner's screen gives the methods and rejection reasons, by their audit codes.

export const methodNames: Readonly<Record<MethodCode, string>> = {
  nfc: 'NFC čip',
  ocr: 'Foto MRZ',
  qr_edoklady: 'eDoklady QR',
  qr_eudi: 'EUDI Wallet',
  mdoc_online: 'Online peněženka',
  mdoc_nfc: 'Mobilní doklad NFC',
  mdoc_qr: 'Mobilní doklad QR',
};

export const reasonNames: Readonly<Record<ErrorCode, string>> = {
  under_age: 'Nízký věk',
  document_expired: 'Propadlý doklad',
  document_invalid: 'Nepravý doklad',
  read_error: 'Chyba čtení',
  cancelled: 'Zrušeno',
};

/** Monday first. */
export const weekdayNames = ['Po', 'Út', 'St', 'Čt', 'Pá', 'So', 'Ne'] as const;
