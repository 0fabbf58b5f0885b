/** Makes a UUID version 4 in its canonical 36-character form. */
export type UuidGenerator = () => string;
