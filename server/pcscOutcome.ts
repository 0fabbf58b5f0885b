import type { BridgeErrorCode } from '@/lib/bridge';

export interface BridgeFailure {
  readonly code: BridgeErrorCode;
  readonly message: string;
}

/** What a PC/SC step yields: its value, or the failure that the bridge reports to the kiosk. */
export type Outcome<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly failure: BridgeFailure };

export const succeeded = <T>(value: T): Outcome<T> => ({ ok: true, value });

export const failed = <T = never>(code: BridgeErrorCode, message: string): Outcome<T> => ({
  ok: false,
  failure: { code, message },
});

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
