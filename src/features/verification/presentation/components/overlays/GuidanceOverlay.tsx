import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useElementSize } from '@/ui/components/useElementSize';
import { Palette, withOpacity } from '@/ui/theme/palette';

export interface GuidanceOverlayProps<P extends { readonly dimming: string }> {
  /** The frame's geometry for the area's size. */
  readonly paint: (width: number, height: number) => P;
  /** The frame itself, drawn over the dimming. */
  readonly marks: (paint: P) => ReactNode;
  /** Set over the picture beside the drawing, at the area's `height`. */
  readonly caption?: (paint: P, height: number) => ReactNode;
}

/** A guidance frame over the whole preview area: the picture dimmed around it, once laid out. */
export function GuidanceOverlay<P extends { readonly dimming: string }>({
  paint,
  marks,
  caption,
}: GuidanceOverlayProps<P>) {
  const [ref, { width, height }] = useElementSize<HTMLDivElement>();
  const painted = paint(width, height);
  return (
    <Box ref={ref} aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {width > 0 && (
        <>
          <svg width={width} height={height} style={{ position: 'absolute', inset: 0 }}>
            <path d={painted.dimming} fill={withOpacity(Palette.black, 0.55)} fillRule="evenodd" />
            {marks(painted)}
          </svg>
          {caption?.(painted, height)}
        </>
      )}
    </Box>
  );
}
