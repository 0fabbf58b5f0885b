/*
 * Draws one selectable tile: icon and optional badge at the top, title and subtitle at the bottom.
 * The caller decides everything through props, and a tap goes straight to its callback. The
 * recommended and disabled flags are independent, so a tile can be accented and dimmed at once.
 * Screen colours come from the theme hooks, while the accent colours are fixed.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { Glyph } from '@/ui/components/Glyph';
import { StatusPill } from '@/ui/components/StatusPill';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette, withOpacity } from '@/ui/theme/palette';
import { useScreenColor } from '@/ui/theme/useScreenColor';

export interface MethodCardProps {
  readonly icon: Glyph;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Not called while the card is disabled, since ButtonBase then disables the underlying button.
   */
  readonly onTap: () => void;
  /**
   * Changes looks only: accent border, filled icon square and solid badge. It is not part of the
   * spoken label, so a badge text has to carry that meaning for screen readers.
   */
  readonly recommended: boolean;
  /**
   * Leave it undefined for no badge; an empty string would still draw a pill and add empty
   * brackets to the spoken label.
   */
  readonly badge?: string;
  /** Shown, but cannot be chosen: the subtitle says why. */
  readonly disabled?: boolean;
}

/**
 * Cuts a text after two lines with an ellipsis. The clamp needs the -webkit-box display, the
 * vertical orientation and the hidden overflow together. That display also makes the spans
 * block-level, so title and subtitle stack and the top margin applies.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** One reading method as a tile of the method grid. */
export function MethodCard({
  icon: Icon,
  title,
  subtitle,
  onTap,
  recommended,
  badge,
  disabled = false,
}: MethodCardProps) {
  const theme = useTheme();
  const color = useScreenColor();
  // Resolved once because the plain icon uses it at full strength and its square uses the same
  // colour at 6 %.
  const ink = color(Palette.ink);
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      aria-label={
        badge === undefined ? `${title}: ${subtitle}` : `${title} (${badge}): ${subtitle}`
      }
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'left',
        padding: 2,
        boxSizing: 'border-box',
        borderRadius: '16px',
        backgroundColor: theme.palette.background.paper,
        border: recommended ? `2px solid ${Palette.accent}` : `1px solid ${Palette.hairline}`,
        overflow: 'hidden',
        opacity: disabled ? 0.55 : 1,
      }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '8px',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: recommended ? Palette.accent : withOpacity(ink, 0.06),
          }}
        >
          <Icon aria-hidden sx={{ fontSize: 26, color: recommended ? Palette.white : ink }} />
        </Box>
        {badge !== undefined && (
          <Box sx={{ minWidth: 0, display: 'flex' }}>
            <StatusPill
              label={badge}
              tone={recommended ? 'accent' : 'neutral'}
              solid={recommended}
            />
          </Box>
        )}
      </Box>
      <Box>
        <Box
          component="span"
          sx={{
            ...AppTextStyles.titleMedium,
            lineHeight: 1.2,
            color: color(Palette.deepInk),
            ...twoLines,
          }}
        >
          {title}
        </Box>
        <Box
          component="span"
          sx={{
            ...AppTextStyles.bodySmall,
            color: color(Palette.slate),
            marginTop: '4px',
            ...twoLines,
          }}
        >
          {subtitle}
        </Box>
      </Box>
    </ButtonBase>
  );
}
