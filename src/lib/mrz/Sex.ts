/**
 * The sex values that mrzSex derives from one MRZ character.
 */
export type Sex = 'male' | 'female' | 'unspecified';
