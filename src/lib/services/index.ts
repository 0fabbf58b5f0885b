export { BarcodeScannerError } from './BarcodeScannerController';
export type { BarcodeScannerController, DetectedBarcode } from './BarcodeScannerController';
export { CameraError } from './CameraService';
export type {
  CameraController,
  CameraDescription,
  CameraFrame,
  CameraPreview,
  CameraService,
  FrameRect,
  FrameStreamOptions,
  LensDirection,
  RgbaPlane,
  ViewRegion,
} from './CameraService';
export type {
  DigitalCredentialAnswer,
  DigitalCredentialRefusal,
  DigitalCredentialRequest,
  DigitalCredentials,
} from './DigitalCredentials';
export type { FaceImage, FaceImageDecoder } from './FaceImageDecoder';
export type { HapticPulse } from './HapticPulse';
export type { BluetoothAvailability, MdocBleService, MdocPeripheral } from './MdocBleService';
export type { OutboxClient } from './OutboxClient';
export type {
  MrzTextRecognizer,
  MrzTextRecognizerFactory,
  RgbaTextImage,
  TextArea,
  TextImage,
} from './MrzTextRecognizer';
export { SqlConnectionLostError, SqlError, SqlTimeoutError } from './SqlConnection';
export type { SqlConnection, SqlRunResult, SqlValue } from './SqlConnection';
export { cameraErrorKind } from './cameraErrorKind';
export { cameraErrorOf } from './cameraErrorOf';
