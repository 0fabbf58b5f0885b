import type { RouteObject } from 'react-router';
import { lazyScreen } from '@/ui/router/lazyScreen';
import { RoutePaths } from '@/ui/router/routePaths';

const OwnerScreen = lazyScreen(() => import('./screens/OwnerScreen').then((m) => m.OwnerScreen));

export const ownerRoutes: readonly RouteObject[] = [
  { path: RoutePaths.owner, element: <OwnerScreen /> },
];

/** Loads the owner's screen and its chart ahead of its first showing. */
export const preloadOwnerScreen = (): Promise<void> => OwnerScreen.preload();
