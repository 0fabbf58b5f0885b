import type { RouteObject } from 'react-router';
import { ownerRoutes, preloadOwnerScreen } from '@/features/owner/presentation/ownerRoutes';
import {
  preloadVerificationScreens,
  routeTable,
} from '@/features/verification/presentation/routeTable';

/** Every screen of the kiosk by its path: the verification's, then the owner's. */
export const appRoutes: readonly RouteObject[] = [...routeTable, ...ownerRoutes];

/** Loads every screen beside the idle one: the verification's first, then the owner's. */
export async function warmUpScreens(): Promise<void> {
  await preloadVerificationScreens();
  await preloadOwnerScreen();
}
