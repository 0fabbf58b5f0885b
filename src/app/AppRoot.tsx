import { Provider } from 'jotai';
import type { AppRouter } from '../core/router/createAppRouter';
import { NimbaraApp } from '../core/router/NimbaraApp';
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
