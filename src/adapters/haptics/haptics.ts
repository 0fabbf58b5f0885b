/** One medium haptic pulse where the device can vibrate; nothing elsewhere. */
export function mediumImpact(): void {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(20);
}
