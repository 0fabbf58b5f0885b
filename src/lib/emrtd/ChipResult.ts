import type { EmrtdError } from './EmrtdError';

/** The outcome of a chip-layer operation: its value, or the error of the step that failed. */
export type ChipResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: EmrtdError };

export const ok = <T>(value: T): ChipResult<T> => ({ ok: true, value });
export const fail = (error: EmrtdError): ChipResult<never> => ({ ok: false, error });
