import { useEffect, useRef, type RefObject } from 'react';

/** Whether the component is still on screen, for work that ends after it may have gone. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
