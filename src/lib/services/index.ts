export { BarcodeScannerError } from './BarcodeScannerController';
export type { BarcodeScannerController, DetectedBarcode } from './BarcodeScannerController';
export { CameraError } from './CameraService';
export type {
  CameraController,
  CameraDescription,
  CameraFrame,
  CameraPreview,
  CameraService,
  FrameStreamOptions,
  LensDirection,
  RgbaPlane,
  ViewRegion,
} from './CameraService';
export type { FaceImage, FaceImageDecoder } from './FaceImageDecoder';
export type { HapticPulse } from './HapticPulse';
export type { BluetoothAvailability, MdocBleService, MdocPeripheral } from './MdocBleService';
export type {
  MrzTextRecognizer,
  MrzTextRecognizerFactory,
  RgbaTextImage,
  TextImage,
} from './MrzTextRecognizer';
export { SqlConnectionLostError, SqlError, SqlTimeoutError } from './SqlConnection';
export type { SqlConnection, SqlRunResult, SqlValue } from './SqlConnection';
export { cameraErrorKind } from './cameraErrorKind';
export { cameraErrorOf } from './cameraErrorOf';
