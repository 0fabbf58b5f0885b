import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Shrinks its content as a whole when it is wider than the space it has; never enlarges it. */
export function ScaleDownToFit({ children }: { readonly children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const [height, setHeight] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    const outerBox = outer.current;
    const innerBox = inner.current;
    if (!outerBox || !innerBox) return;
    const measure = () => {
      const natural = innerBox.scrollWidth;
      const next = natural > outerBox.clientWidth ? outerBox.clientWidth / natural : 1;
      setScale(next);
      setHeight(innerBox.offsetHeight * next);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(outerBox);
    observer.observe(innerBox);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      ref={outer}
      sx={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'hidden', height }}
    >
      <Box
        ref={inner}
        sx={{
          flexShrink: 0,
          // Not stretched to the outer box's height, which is set from this one's.
          alignSelf: 'flex-start',
          whiteSpace: 'nowrap',
          transform: `scale(${scale})`,
          transformOrigin: 'top center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
