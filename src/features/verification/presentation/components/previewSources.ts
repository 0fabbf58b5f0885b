import type { BarcodePreviewSource } from '../../../../platform/barcode/BarcodeScannerController';
import type { CameraPreviewSource } from '../../../../platform/camera/CameraService';

/** True for an OCR scanner that shows its camera picture (not the simulated one). */
export function isCameraPreviewSource(scanner: object): scanner is CameraPreviewSource {
  return 'previewController' in scanner;
}

/** True for a QR reader whose barcode scanner has a preview (not the simulated one). */
export function isBarcodePreviewSource(scanner: object): scanner is BarcodePreviewSource {
  return 'scannerController' in scanner;
}
