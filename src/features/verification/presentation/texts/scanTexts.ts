/*
 * Labels and framing hints keyed by method, so a new method does not compile until it has its
 * texts.
 */
import type { VerificationMethod } from '../../domain/entities/VerificationMethod';

export const scanLabel: Record<VerificationMethod, string> = {
  nfc: 'NFC',
  ocr: 'OCR',
  qrEdoklady: 'eDOKLADY',
  qrEudi: 'EUDI WALLET',
};

/**
 * NFC has no camera frame to align with.
 */
export const cameraGuidance: Record<Exclude<VerificationMethod, 'nfc'>, string> = {
  ocr: 'Spodní okraj dokladu (MRZ) k dolní hraně rámu',
  qrEdoklady: 'Vyrovnejte QR kód do středu rámu',
  qrEudi: 'Vyrovnejte QR kód do středu rámu',
};
