/*
 * Draws a capsule label from a tone and a solid or soft look. pillColors turns these and the
 * theme's mode into a colour pair; the foreground serves the text, the icon and, at 20% opacity,
 * the soft border. A label too wide for its space ends in an ellipsis.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { Glyph } from './Glyph';
import { AppTextStyles } from '../theme/AppTextStyles';
import { withOpacity } from '../theme/palette';
import type { PillTone } from './PillTone';
import { pillColors } from './pillColors';

export interface StatusPillProps {
  readonly label: string;
  readonly icon?: Glyph;
  readonly tone: PillTone;
  readonly solid: boolean;
}

/** A capsule label; its colours come from the tone, the look and, when soft, the theme. */
export function StatusPill({ label, icon: Icon, tone, solid }: StatusPillProps) {
  const theme = useTheme();
  // The foreground has to be a six-digit hex colour, since withOpacity parses it for the soft
  // border: '#475569' gives rgba(71, 85, 105, 0.2).
  const { background, foreground } = pillColors(tone, solid, theme.palette.mode);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: Icon ? '4px' : 0,
        minWidth: 0,
        maxWidth: '100%',
        borderRadius: '999px',
        backgroundColor: background,
        color: foreground,
        padding: solid ? '8px 16px' : '4px 12px',
        border: solid ? 'none' : `1px solid ${withOpacity(foreground, 0.2)}`,
        boxSizing: 'border-box',
      }}
    >
      {Icon && <Icon aria-hidden sx={{ fontSize: solid ? 16 : 14, color: foreground }} />}
      <Box
        component="span"
        sx={{
          ...AppTextStyles.labelSmall,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Box>
    </Box>
  );
}
