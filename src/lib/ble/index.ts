export {
  BLE_BRIDGE_PATH,
  MAX_BLE_MESSAGE_BYTES,
  MAX_BLE_REQUEST_BYTES,
  encodeBleFrame,
  transferFailureOf,
  parseBleReply,
  parseBleRequest,
} from './BleBridgeProtocol';
export type { BleAdapterState, BleErrorCode, BleReply, BleRequest } from './BleBridgeProtocol';
