/** Tells whether a PIN is the owner's. */
export interface PinCheck {
  matches(pin: string): Promise<boolean>;
}
