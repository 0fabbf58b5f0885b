import type { VerificationMethod } from '../../domain/entities/VerificationMethod';

export const scanLabel: Record<VerificationMethod, string> = {
  nfc: 'NFC',
  ocr: 'OCR',
  qrEdoklady: 'eDOKLADY',
  qrEudi: 'EUDI WALLET',
  mdocOnline: 'ONLINE PENĚŽENKA',
};

/** The methods that read through the kiosk's camera. */
export type CameraMethod = Exclude<VerificationMethod, 'nfc' | 'mdocOnline'>;

export const cameraGuidance: Record<CameraMethod, string> = {
  ocr: 'Spodní okraj dokladu (MRZ) k dolní hraně rámu',
  qrEdoklady: 'Vyrovnejte QR kód do středu rámu',
  qrEudi: 'Vyrovnejte QR kód do středu rámu',
};
