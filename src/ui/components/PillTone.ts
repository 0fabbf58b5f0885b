/** In index order. */
export const pillTones = ['neutral', 'accent', 'success'] as const;
export type PillTone = (typeof pillTones)[number];
