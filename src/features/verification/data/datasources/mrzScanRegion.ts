import type { FrameStreamOptions } from '../../../../platform/camera/CameraService';

/**
 * What the OCR scanner recognises: the part of the preview under the MRZ frame of the scan screen
 * (rows 0.61–0.79) and of the combined NFC flow (rows 0.44–0.66), with a small margin. Scaled
 * up to 1600 pixels across, the legacy engine reads OCR-B both more reliably and faster than at
 * camera size: it spends less time re-segmenting characters it is unsure of.
 */
export const mrzScanRegion: FrameStreamOptions = {
  region: { left: 0.03, top: 0.42, width: 0.94, height: 0.4 },
  minWidth: 1600,
};
