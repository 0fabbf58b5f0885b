import type { RouteObject } from 'react-router';
import { ownerRoutes } from '@/features/owner/presentation/ownerRoutes';
import { routeTable } from '@/features/verification/presentation/routeTable';

/** Every screen of the kiosk by its path: the verification's, then the owner's. */
export const appRoutes: readonly RouteObject[] = [...routeTable, ...ownerRoutes];
