import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import type { RoutePath } from './routePaths';

/** Navigation by path that always replaces the current page; `extra` travels as its state. */
export function useGo(): (path: RoutePath, extra?: unknown) => void {
  const navigate = useNavigate();
  return useCallback(
    (path, extra) => {
      void navigate(path, { replace: true, state: extra });
    },
    [navigate],
  );
}
