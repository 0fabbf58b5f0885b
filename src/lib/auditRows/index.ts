export { auditColumns, errorCodes, methodCodes } from './auditColumns';
export type { AuditColumn, ErrorCode, MethodCode } from './auditColumns';
export {
  auditColumn,
  auditRowProblem,
  fitsLength,
  hasUnfitCharacter,
  isStoredValue,
  valueProblem,
} from './auditRowRules';
export type { AuditRowValues } from './auditRowRules';
export { outboxBatchRows, outboxPath } from './outboxProtocol';
export type { HandedAnswer, HandedRow, OutboxStatus, ShippingProblem } from './outboxProtocol';
export { INGEST_PATH } from './shippingProtocol';
export type { RowAnswer } from './shippingProtocol';
