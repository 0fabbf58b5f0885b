import Box from '@mui/material/Box';
import { useElementSize } from '../../../../core/components/useElementSize';
import { Palette, withOpacity } from '../../../../core/theme/palette';
import { ocrPhaseFrameLabel, paintOcrPhaseFrame } from './OcrPhaseFramePainter';

/** The combined flow's MRZ frame over the whole camera preview. */
export function OcrPhaseFrameOverlay() {
  const [ref, { width, height }] = useElementSize<HTMLDivElement>();
  const paint = paintOcrPhaseFrame(width, height);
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
              fontSize: 12,
              fontWeight: 700,
              letterSpacing: '1.5px',
              lineHeight: 1,
              whiteSpace: 'nowrap',
            }}
          >
            {ocrPhaseFrameLabel}
          </Box>
        </>
      )}
    </Box>
  );
}
