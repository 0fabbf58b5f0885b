import { useState } from 'react';
import { RouterProvider, type RouteObject } from 'react-router';
import { AppThemeProvider } from '../theme/AppThemeProvider';
import { createAppRouter } from './createAppRouter';

export interface NimbaraAppProps {
  readonly routes: readonly RouteObject[];
}

/** The application root: its theme and its router, which always opens at "/". */
export function NimbaraApp({ routes }: NimbaraAppProps) {
  const [router] = useState(() => createAppRouter(routes));
  return (
    <AppThemeProvider>
      <RouterProvider router={router} />
    </AppThemeProvider>
  );
}
