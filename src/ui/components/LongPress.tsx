import Box from '@mui/material/Box';
import { useEffect, useRef, type ReactNode } from 'react';

export interface LongPressProps {
  /** How long the press must be held. */
  readonly ms: number;
  readonly onLongPress: () => void;
  readonly children: ReactNode;
}

/**
 * Runs `onLongPress` when its content is held, by a finger, a pen or a mouse button, for `ms`
 * without being let go or left. A held finger would open the browser's context menu and pan the
 * page: both are turned off here.
 */
export function LongPress({ ms, onLongPress, children }: LongPressProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => clearTimeout(timer.current);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <Box
      onPointerDown={() => {
        cancel();
        timer.current = setTimeout(onLongPress, ms);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        display: 'inline-flex',
        touchAction: 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {children}
    </Box>
  );
}
