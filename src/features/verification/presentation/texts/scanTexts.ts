import type { VerificationMethod } from '../../domain/entities/VerificationMethod';
import type { WalletStage } from '../../domain/ports/WalletReader';

export const scanLabel: Record<VerificationMethod, string> = {
  nfc: 'NFC',
  ocr: 'OCR',
  qrEdoklady: 'eDOKLADY',
  qrEudi: 'EUDI WALLET',
  mdocOnline: 'ONLINE PENĚŽENKA',
  mdocNfc: 'MOBILNÍ DOKLAD',
  mdocQr: 'MOBILNÍ DOKLAD',
};

/** The methods that read through the kiosk's camera. */
export type CameraMethod = 'ocr' | 'qrEdoklady' | 'qrEudi';

export const cameraGuidance: Record<CameraMethod, string> = {
  ocr: 'Spodní okraj dokladu (MRZ) k dolní hraně rámu',
  qrEdoklady: 'Vyrovnejte QR kód do středu rámu',
  qrEudi: 'Vyrovnejte QR kód do středu rámu',
};

/** What the wallet screens say once the phone has engaged, by stage. */
export const walletStageTexts: Record<
  Exclude<WalletStage, 'engaging'>,
  { readonly heading: string; readonly status: string }
> = {
  tapToTransfer: {
    heading: 'Přiložte telefon ke čtečce',
    status: 'Telefon předá doklad přes NFC.',
  },
  connecting: {
    heading: 'Navazuji spojení s telefonem…',
    status: 'Nechte telefon u kiosku.',
  },
  waitingForHolder: {
    heading: 'Potvrďte sdílení v telefonu',
    status: 'Kiosek žádá jen věk, fotografii a platnost dokladu.',
  },
  verifying: {
    heading: 'Ověřuji podpis dokladu…',
    status: 'Telefon už můžete odložit.',
  },
};

/** Under the camera while a wallet is awaited: its QR code, or a tap. */
export const walletEngagementTexts = {
  guidance: 'Vyrovnejte QR kód do středu rámu',
  tap: 'nebo přiložte telefon ke čtečce',
} as const;
