/*
 * Draws an icon on a still ring, with a disc behind them that grows and fades between two states.
 * Both states come from pulseDisc and are computed once when the module loads, so the browser runs
 * the animation without React rendering again.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { Palette, withOpacity } from '@/ui/theme/palette';
import type { Glyph } from '@/ui/components/Glyph';
import { pulseDisc, pulseHalfPeriodMs } from '../../geometry/pulseDisc';

/**
 * The disc is laid out at this size and the animation scales from it, so its diameter must not be
 * zero. Diameters of 100 and 150, for example, would give a scale of 1.5.
 */
const rest = pulseDisc(0);
const peak = pulseDisc(1);

// Diameter and opacity are both linear in the pulse value, so a linear keyframe pair between
// its two ends draws every value in between.
const breathe = keyframes`
  from { transform: scale(1); opacity: ${rest.opacity}; }
  to { transform: scale(${peak.diameter / rest.diameter}); opacity: ${peak.opacity}; }
`;

export function PulsingIcon({ icon: Icon }: { readonly icon: Glyph }) {
  // All three layers share the centre of the 220 px square, at 110: the ring by 32 + 156 / 2, the
  // icon by 66 + 88 / 2. Change size and offset together. One animation run covers half a pulse
  // and alternate plays it back. With reduced motion the disc stays at its resting size and
  // opacity.
  return (
    <Box aria-hidden sx={{ position: 'relative', width: 220, height: 220, flexShrink: 0 }}>
      <Box
        data-testid="pulse-outer"
        sx={{
          position: 'absolute',
          left: 110 - rest.diameter / 2,
          top: 110 - rest.diameter / 2,
          width: rest.diameter,
          height: rest.diameter,
          borderRadius: '50%',
          backgroundColor: Palette.accent,
          opacity: rest.opacity,
          animation: `${breathe} ${pulseHalfPeriodMs}ms linear infinite alternate`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 32,
          top: 32,
          width: 156,
          height: 156,
          boxSizing: 'border-box',
          borderRadius: '50%',
          backgroundColor: withOpacity(Palette.accent, 0.18),
          border: `2px solid ${withOpacity(Palette.white, 0.3)}`,
        }}
      />
      <Icon
        sx={{
          position: 'absolute',
          left: 66,
          top: 66,
          fontSize: 88,
          color: Palette.white,
        }}
      />
    </Box>
  );
}
