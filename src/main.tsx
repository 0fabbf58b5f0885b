import './core/theme/fonts';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NimbaraApp } from './core/router/NimbaraApp';
import { createProviderGraph } from './features/verification/presentation/providers/providerGraph';
import { loggerProvider } from './features/verification/presentation/providers/loggerProvider';
import { routeTable } from './features/verification/presentation/routeTable';

// Browsers offer no orientation lock that allows both landscapes and upright portrait but not
// upside-down portrait, so the platform's own rotation rules apply.
const graph = createProviderGraph();
graph.store.get(loggerProvider).info('Nimbara spouštím...');

// A page kept in the back-forward cache may come back, so only a page that is really going away
// tears the graph down.
window.addEventListener('pagehide', (event) => {
  if (!event.persisted) void graph.dispose();
});

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Provider store={graph.store}>
        <NimbaraApp routes={routeTable} />
      </Provider>
    </StrictMode>,
  );
}
