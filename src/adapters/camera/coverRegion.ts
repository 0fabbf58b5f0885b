import type { ViewRegion } from '@/lib/services';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The pixels of a video frame that a preview shows inside `region` when the frame covers the
 * preview (CSS object-fit: cover, centred), clamped to the frame. A preview without a size yet
 * counts as showing the whole frame.
 */
export function coverRegion(region: ViewRegion, view: Size, frame: Size): PixelRect {
  const shown = view.width > 0 && view.height > 0 ? view : frame;
  const scale = Math.max(shown.width / frame.width, shown.height / frame.height);
  const offsetX = (shown.width - frame.width * scale) / 2;
  const offsetY = (shown.height - frame.height * scale) / 2;
  const toFrameX = (fraction: number) =>
    Math.min(frame.width, Math.max(0, (fraction * shown.width - offsetX) / scale));
  const toFrameY = (fraction: number) =>
    Math.min(frame.height, Math.max(0, (fraction * shown.height - offsetY) / scale));
  const x = Math.round(toFrameX(region.left));
  const y = Math.round(toFrameY(region.top));
  return {
    x,
    y,
    width: Math.round(toFrameX(region.left + region.width)) - x,
    height: Math.round(toFrameY(region.top + region.height)) - y,
  };
}
