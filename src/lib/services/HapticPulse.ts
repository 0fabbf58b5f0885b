/** One short haptic pulse where the device can give one; nothing elsewhere. */
export type HapticPulse = () => void;
