import { Provider } from 'jotai';
import type { AppRouter } from '@/ui/router/createAppRouter';
import { NimbaraApp } from '@/ui/router/NimbaraApp';
import type { AppGraph } from './createAppGraph';

/** The kiosk with its graph installed at the root. */
export function AppRoot({
  graph,
  router,
}: {
  readonly graph: AppGraph;
  readonly router: AppRouter;
}) {
  return (
    <Provider store={graph.store}>
      <NimbaraApp router={router} />
    </Provider>
  );
}
