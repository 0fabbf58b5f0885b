import type { DateTime } from './DateTime';

/** The current local date-time; injected wherever the time is read, so tests can set it. */
export type Clock = () => DateTime;
