import type { FrameStreamOptions } from '@/lib/services';

/**
 * What the OCR scanner recognises: the whole camera picture at the camera's own size. The band
 * preparation finds the MRZ lines wherever the document is held, level or tilted, and scales
 * them itself; where they lie outside the screen's MRZ frame, the scan screen says where to
 * move the document.
 */
export const mrzScanRegion: FrameStreamOptions = {};
