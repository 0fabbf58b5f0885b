/*
 * Measures the preview area and draws an SVG over it that dims everything but a rounded frame,
 * then adds the border and a text label. The measured size goes to the painter, whose paths and
 * label position come back in the same pixels as the SVG.
 */
import Box from '@mui/material/Box';
import { useElementSize } from '../../../../core/components/useElementSize';
import { Palette, withOpacity } from '../../../../core/theme/palette';
import { paintMrzRect } from './MrzRectPainter';

/** The MRZ frame over the whole preview area. */
export function MrzOverlay() {
  const [ref, { width, height }] = useElementSize<HTMLDivElement>();
  // For an area of 1000 × 800 the frame is 900 × 144 at x 50, y 488, so the label starts at x 58
  // and its bottom sits on y 484. CSS `bottom` counts from the lower edge, hence 800 − 484 = 316
  // below.
  const paint = paintMrzRect(width, height);
  // The outer box is rendered even at width 0, because the ref needs an element to measure; only
  // the drawing waits for a width.
  return (
    <Box ref={ref} aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {width > 0 && (
        <>
          <svg width={width} height={height} style={{ position: 'absolute', inset: 0 }}>
            <path d={paint.dimming} fill={withOpacity(Palette.black, 0.55)} fillRule="evenodd" />
            <path
              d={paint.border}
              fill="none"
              stroke={Palette.brightAccent}
              strokeWidth={paint.borderWidth}
            />
          </svg>
          <Box
            data-testid="mrz-label"
            sx={{
              position: 'absolute',
              left: paint.label.left,
              bottom: height - paint.label.bottom,
              color: Palette.white,
              fontFamily: 'Lexend, system-ui, sans-serif',
              fontSize: 11,
              fontWeight: 700,
              letterSpacing: '2px',
              lineHeight: 1,
              direction: 'ltr',
              whiteSpace: 'nowrap',
            }}
          >
            MRZ ZÓNA
          </Box>
        </>
      )}
    </Box>
  );
}
