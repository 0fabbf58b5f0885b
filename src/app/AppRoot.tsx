import { Provider } from 'jotai';
import { RouterProvider } from 'react-router';
import type { AppRouter } from '@/ui/router/createAppRouter';
import { AppThemeProvider } from '@/ui/theme/AppThemeProvider';
import type { AppGraph } from './createAppGraph';

/** The kiosk: its graph installed at the root, its theme and its router. */
export function AppRoot({
  graph,
  router,
}: {
  readonly graph: AppGraph;
  readonly router: AppRouter;
}) {
  return (
    <Provider store={graph.store}>
      <AppThemeProvider>
        <RouterProvider router={router} />
      </AppThemeProvider>
    </Provider>
  );
}
