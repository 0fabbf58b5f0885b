import type { FrameStreamOptions } from '@/lib/services';

/**
 * What the OCR scanner recognises: the part of the preview under the MRZ frame of the scan screen
 * (rows 0.61–0.79) and of the combined NFC flow (rows 0.44–0.66), with a margin below that keeps
 * the last line of a tilted document inside. Scaled up to 2000 pixels across and binarised, the
 * legacy engine reads OCR-B more reliably than at camera size, blurred and low-contrast pictures
 * included; the recogniser then reads only the MRZ lines it finds there.
 */
export const mrzScanRegion: FrameStreamOptions = {
  region: { left: 0.03, top: 0.42, width: 0.94, height: 0.46 },
  minWidth: 2000,
};
