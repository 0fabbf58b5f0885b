/*
 * Draws an MRZ guidance frame by giving GuidanceOverlay two render functions: one strokes the
 * border path inside the SVG, the other lays an HTML label over the picture. Both read the
 * geometry that the caller's `paint` computed for the measured area.
 */
import Box from '@mui/material/Box';
import { Palette } from '@/ui/theme/palette';
import { GuidanceOverlay } from './GuidanceOverlay';
import type { MrzFrameGeometry } from '../../geometry/mrzFrameGeometry';

export interface MrzFrameLabel {
  readonly text: string;
  readonly fontSize: number;
  readonly letterSpacing: string;
  /**
   * Left out, the label inherits the text direction of the page.
   */
  readonly direction?: 'ltr';
}

export interface MrzFrameOverlayProps {
  /**
   * Also called before the area is known to have a width, so it must cope with a zero size.
   */
  readonly paint: (width: number, height: number) => MrzFrameGeometry;
  readonly label: MrzFrameLabel;
}

/** An MRZ frame over the whole preview area, its label just above the frame's top left. */
export function MrzFrameOverlay({ paint, label }: MrzFrameOverlayProps) {
  // `frame.label.bottom` is measured from the top of the area while CSS `bottom` counts from its
  // lower edge, hence the subtraction: in an area 800 high, 300 becomes 500.
  return (
    <GuidanceOverlay
      paint={paint}
      marks={(frame) => (
        <path
          d={frame.border}
          fill="none"
          stroke={Palette.brightAccent}
          strokeWidth={frame.borderWidth}
        />
      )}
      caption={(frame, height) => (
        <Box
          data-testid="mrz-label"
          sx={{
            position: 'absolute',
            left: frame.label.left,
            bottom: height - frame.label.bottom,
            color: Palette.white,
            fontFamily: 'Lexend, system-ui, sans-serif',
            fontSize: label.fontSize,
            fontWeight: 700,
            letterSpacing: label.letterSpacing,
            lineHeight: 1,
            direction: label.direction,
            whiteSpace: 'nowrap',
          }}
        >
          {label.text}
        </Box>
      )}
    />
  );
}
