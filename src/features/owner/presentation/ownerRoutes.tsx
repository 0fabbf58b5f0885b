import type { RouteObject } from 'react-router';
import { RoutePaths } from '@/ui/router/routePaths';
import { OwnerScreen } from './screens/OwnerScreen';

export const ownerRoutes: readonly RouteObject[] = [
  { path: RoutePaths.owner, element: <OwnerScreen /> },
];
