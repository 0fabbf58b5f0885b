/**
 * Lists the permitted values once and derives the type from them.
 */
export const sexes = ['male', 'female', 'unspecified'] as const;
export type Sex = (typeof sexes)[number];
