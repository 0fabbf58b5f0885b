/** The column under a light screen's app bar, 24 px off the sides and the bottom beyond the safe area. */
export const screenBody = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  paddingBottom: 'calc(env(safe-area-inset-bottom) + 24px)',
  paddingLeft: 'calc(env(safe-area-inset-left) + 24px)',
  paddingRight: 'calc(env(safe-area-inset-right) + 24px)',
} as const;
