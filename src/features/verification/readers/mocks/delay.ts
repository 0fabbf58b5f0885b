/** A timer wait, so that fake timers drive the mocks in tests. */
export const delay = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });
