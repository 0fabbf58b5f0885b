import { useEffect, useRef } from 'react';

const activity = ['pointerdown', 'keydown', 'wheel'] as const;

/** Calls `onIdle` once `ms` have passed without a touch, a click, a key or a wheel turn. */
export function useIdleTimeout(ms: number, onIdle: () => void): void {
  const latest = useRef(onIdle);
  useEffect(() => {
    latest.current = onIdle;
  }, [onIdle]);
  useEffect(() => {
    let timer = setTimeout(() => latest.current(), ms);
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => latest.current(), ms);
    };
    for (const type of activity) document.addEventListener(type, restart, { capture: true });
    return () => {
      clearTimeout(timer);
      for (const type of activity) document.removeEventListener(type, restart, { capture: true });
    };
  }, [ms]);
}
