import type { Outcome } from '@/lib/outcome';
import type { Failure } from './Failure';

/** What a reader or a use case yields: its value, or the failure that the verdict tells. */
export type Result<T> = Outcome<T, Failure>;
