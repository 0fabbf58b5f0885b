import './ui/theme/fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appRoutes, warmUpScreens } from './app/appRoutes';
import { AppRoot } from './app/AppRoot';
import { createAppGraph } from './app/createAppGraph';
import { deliveredParts } from './app/deliveredParts';
import { whenIdle } from './app/whenIdle';
import { parseInstallationSettings } from './lib/settings/parseInstallationSettings';
import { createAppRouter } from './ui/router/createAppRouter';
import { fetchSettingsJson } from './adapters/settings/fetchSettingsJson';

// Browsers offer no orientation lock that allows both landscapes and upright portrait but not
// upside-down portrait, so the platform's own rotation rules apply.
const settings = parseInstallationSettings(await fetchSettingsJson());
// The demo's simulated readers and scenario panel exist only in the demo build.
const { parts, overlay } = __NIMBARA_MOCKS__
  ? (await import('./app/demoKiosk')).demoKiosk(settings, new URLSearchParams(location.search))
  : { parts: deliveredParts(settings), overlay: undefined };
const graph = createAppGraph(parts);
graph.logger.info('Nimbara spouštím...');

// A page kept in the back-forward cache may come back, so only a page that is really going away
// tears the graph down.
window.addEventListener('pagehide', (event) => {
  if (!event.persisted) void graph.dispose();
});

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <AppRoot graph={graph} router={createAppRouter(appRoutes)} overlay={overlay} />
    </StrictMode>,
  );
}

// The idle screen comes first; the other screens, the readers and their engines load after it,
// when the page has nothing else to do.
whenIdle(async () => {
  await warmUpScreens();
  await parts.warmUp?.();
}, graph.logger);
