import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import type { AppRouter } from '@/ui/router/createAppRouter';
import { AppThemeProvider } from '@/ui/theme/AppThemeProvider';
import type { AppGraph } from './createAppGraph';

/**
 * The kiosk: its graph installed at the root, its theme and its router, and over the screens
 * what the build adds (the demo's scenario panel).
 */
export function AppRoot({
  graph,
  router,
  overlay,
}: {
  readonly graph: AppGraph;
  readonly router: AppRouter;
  readonly overlay?: ReactNode;
}) {
  return (
    <Provider store={graph.store}>
      <AppThemeProvider>
        <RouterProvider router={router} />
        {overlay}
      </AppThemeProvider>
    </Provider>
  );
}
