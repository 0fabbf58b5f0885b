import type { Outcome } from '@/lib/outcome';
import type { EmrtdError } from './EmrtdError';

/** The outcome of a chip-layer operation: its value, or the error of the step that failed. */
export type ChipResult<T> = Outcome<T, EmrtdError>;
