/** Milliseconds from an arbitrary start; only their differences mean anything. */
export type MonotonicClock = () => number;
