/**
 * How a chip proved that it is the one its state issued and not a copy of its data onto another
 * chip: by Chip Authentication, by Active Authentication, or not at all, since it offers neither
 * (its data were then proven, by passive authentication, but not the chip itself).
 */
export type ChipProof = 'chipAuthentication' | 'activeAuthentication' | 'none';
