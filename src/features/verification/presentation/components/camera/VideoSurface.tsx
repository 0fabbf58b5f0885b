import Box from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';

/**
 * Shows a reader's playing <video> by moving the element itself into this box, scaled to cover
 * it. The reader owns the element and its stream; leaving only takes the element out again.
 */
export function VideoSurface({ video }: { readonly video: HTMLVideoElement }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const container = box.current;
    if (!container) return;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'cover';
    video.style.display = 'block';
    container.appendChild(video);
    return () => {
      if (video.parentElement === container) container.removeChild(video);
    };
  }, [video]);
  return <Box ref={box} data-testid="camera-preview" sx={{ position: 'absolute', inset: 0 }} />;
}
