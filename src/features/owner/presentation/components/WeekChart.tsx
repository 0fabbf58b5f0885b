/*
 * Draws a stacked bar for each day as inline SVG, with a colour legend below. All bars share one
 * scale, set by the busiest day, and are laid out in viewBox units that the browser stretches to
 * the width at hand. Screen readers get the totals from the image's label, while the legend is
 * hidden from them.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette } from '@/ui/theme/palette';
import type { VerificationFigures } from '../../domain/entities/VerificationFigures';
import { weekdayLabels } from '../texts/ownerTexts';

export interface WeekChartProps {
  /** Monday first. */
  readonly days: readonly VerificationFigures[];
  /**
   * Index into `days`, so 0 is Monday and 2 is Wednesday; it only sets that weekday's label in
   * bold.
   */
  readonly today: number;
}

/**
 * Units of the viewBox, not pixels: seven days make it 448 wide and 158 high. Bars stand on `base`
 * and reach up to `top` at most, which leaves room above for the count.
 */
const slot = 64;
const barWidth = 32;
const top = 24;
const base = 130;
const label = { ...AppTextStyles.labelMedium, fontSize: 15 };

/** The week's verifications by day, approved below rejected: the shape of the week at a glance. */
export function WeekChart({ days, today }: WeekChartProps) {
  const theme = useTheme();
  // At least 1, so a week without verifications divides by 1 and not by 0.
  const most = Math.max(1, ...days.map((day) => day.total));
  // With a busiest day of 4, a count of 4 is 106 units high and a count of 2 is 53.
  const scale = (count: number) => (count / most) * (base - top);
  const summary = days.map((day, i) => `${weekdayLabels[i] ?? ''} ${day.total}`).join(', ');
  return (
    <Box sx={{ color: 'text.secondary', width: '100%', maxWidth: 520, marginInline: 'auto' }}>
      <svg
        role="img"
        aria-label={`Ověření po dnech tohoto týdne: ${summary}`}
        viewBox={`0 0 ${slot * days.length} ${base + 28}`}
        style={{ width: '100%', height: 'auto', display: 'block' }}
      >
        <line x1={0} x2={slot * days.length} y1={base} y2={base} stroke={theme.palette.divider} />
        {days.map((day, i) => {
          // Centres the bar in its slot: 16 units are free on each side, so Wednesday's bar starts
          // at 144.
          const x = i * slot + (slot - barWidth) / 2;
          // SVG's y grows downwards, so each rectangle starts at `base` less its height, and the
          // rejected one also less the approved height below it.
          const approved = scale(day.approved);
          const rejected = scale(day.rejected);
          const bold = i === today ? 700 : 400;
          return (
            <g key={weekdayLabels[i]}>
              <rect
                x={x}
                y={base - approved}
                width={barWidth}
                height={approved}
                fill={Palette.green}
              />
              <rect
                x={x}
                y={base - approved - rejected}
                width={barWidth}
                height={rejected}
                fill={Palette.red}
              />
              {day.total > 0 && (
                <text
                  x={x + barWidth / 2}
                  y={base - approved - rejected - 6}
                  textAnchor="middle"
                  fill="currentColor"
                  style={label}
                >
                  {day.total}
                </text>
              )}
              <text
                x={x + barWidth / 2}
                y={base + 20}
                textAnchor="middle"
                fill="currentColor"
                style={{ ...label, fontWeight: bold }}
              >
                {weekdayLabels[i]}
              </text>
            </g>
          );
        })}
      </svg>
      <Box
        aria-hidden
        sx={{ display: 'flex', gap: '16px', justifyContent: 'center', ...AppTextStyles.bodySmall }}
      >
        {[
          ['Schváleno', Palette.green],
          ['Zamítnuto', Palette.red],
        ].map(([label, color]) => (
          <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Box sx={{ width: 12, height: 12, borderRadius: '3px', backgroundColor: color }} />
            {label}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
