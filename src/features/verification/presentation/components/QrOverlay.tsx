/*
 * Measures the preview area and draws an SVG of the same size over it, with a dimmed surround and
 * corner marks computed by the painter from that size. It ignores pointer events and is hidden
 * from assistive technology.
 */
import Box from '@mui/material/Box';
import { useElementSize } from '../../../../core/components/useElementSize';
import { Palette, withOpacity } from '../../../../core/theme/palette';
import { paintQrRect } from './QrRectPainter';

/** The QR frame over the whole preview area: dimming around a square, marks at its corners. */
export function QrOverlay() {
  const [ref, { width, height }] = useElementSize<HTMLDivElement>();
  const paint = paintQrRect(width, height);
  // The box is always rendered so that it can be measured; the drawing waits for a width above 0.
  // Each mark's end points form its React key, so no two marks may share all four coordinates.
  return (
    <Box ref={ref} aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {width > 0 && (
        <svg width={width} height={height} style={{ position: 'absolute', inset: 0 }}>
          <path d={paint.dimming} fill={withOpacity(Palette.black, 0.55)} fillRule="evenodd" />
          {paint.cornerMarks.map((line) => (
            <line
              key={`${line.x1},${line.y1},${line.x2},${line.y2}`}
              {...line}
              stroke={Palette.brightAccent}
              strokeWidth={paint.markWidth}
              strokeLinecap="round"
            />
          ))}
        </svg>
      )}
    </Box>
  );
}
