export {
  MAX_CARD_WAIT_MS,
  MAX_COMMAND_BYTES,
  MAX_EXCHANGE_WAIT_MS,
  MAX_RESPONSE_BYTES,
  PCSC_BRIDGE_PATH,
  bytesToHex,
  hexToBytes,
  noCardMessage,
  parseBridgeReply,
  parseBridgeRequest,
} from './PcscBridgeProtocol';
export { frameFields } from './frameFields';
export type {
  BridgeErrorCode,
  BridgeReaderState,
  BridgeReply,
  BridgeRequest,
} from './PcscBridgeProtocol';
