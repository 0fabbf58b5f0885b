export { fail, ok } from './Outcome';
export type { Outcome } from './Outcome';
