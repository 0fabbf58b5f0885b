import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import type { RoutePath } from './routePaths';

/** Navigation by path that always replaces the current page; `state` travels with it. */
export function useNavigateTo(): (path: RoutePath, state?: unknown) => void {
  const navigate = useNavigate();
  return useCallback(
    (path, state) => {
      void navigate(path, { replace: true, state });
    },
    [navigate],
  );
}
