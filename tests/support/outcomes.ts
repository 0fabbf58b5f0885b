import type { Outcome } from '@/lib/outcome/Outcome';

/** The value of an outcome that succeeded; undefined otherwise. */
export const valueOf = <T, E>(outcome: Outcome<T, E> | undefined): T | undefined =>
  outcome?.ok === true ? outcome.value : undefined;

/** Why an outcome failed; undefined when it succeeded. */
export const errorOf = <T, E>(outcome: Outcome<T, E> | undefined): E | undefined =>
  outcome?.ok === false ? outcome.error : undefined;
