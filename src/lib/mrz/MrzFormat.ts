/** td1: identity card, three lines of 30; td2: two lines of 36; td3: passport, two lines of 44. */
export type MrzFormat = 'td1' | 'td2' | 'td3';
