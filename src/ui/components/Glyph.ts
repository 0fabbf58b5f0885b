import type SvgIcon from '@mui/material/SvgIcon';

/** A glyph of the Material Icons set, as @mui/icons-material exports them. */
export type Glyph = typeof SvgIcon;
