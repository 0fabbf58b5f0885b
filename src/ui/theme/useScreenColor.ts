import { useTheme } from '@mui/material/styles';
import { screenColor } from './screenColor';

/** `screenColor` for the theme in use. */
export function useScreenColor(): (color: string) => string {
  const mode = useTheme().palette.mode;
  return (color) => screenColor(color, mode);
}
