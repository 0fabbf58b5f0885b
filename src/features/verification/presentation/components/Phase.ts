/** The two phases of the combined NFC flow: the MRZ scan, then the chip read. */
export type Phase = 'ocr' | 'nfc';
