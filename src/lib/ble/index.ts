export {
  BLE_BRIDGE_PATH,
  MAX_BLE_MESSAGE_BYTES,
  MAX_BLE_REQUEST_BYTES,
  MAX_BLE_WAIT_MS,
  encodeBleFrame,
  parseBleReply,
  parseBleRequest,
} from './BleBridgeProtocol';
export type { BleAdapterState, BleErrorCode, BleReply, BleRequest } from './BleBridgeProtocol';
