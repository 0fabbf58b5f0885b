/** td1: identity card, three lines of 30; td3: passport, two lines of 44. */
export const mrzFormats = ['td1', 'td3'] as const;
export type MrzFormat = (typeof mrzFormats)[number];

export const mrzFormatText = (format: MrzFormat): string => `MrzFormat.${format}`;
