import { createMemoryRouter, type RouteObject } from 'react-router';
import { NotFoundPage } from './NotFoundPage';

export type AppRouter = ReturnType<typeof createMemoryRouter>;

/**
 * A memory router: nothing of the browser's address is used or restored, so the kiosk always
 * opens at "/". Unknown paths show the not-found page.
 */
export function createAppRouter(routes: readonly RouteObject[], initialPath = '/'): AppRouter {
  return createMemoryRouter([...routes, { path: '*', element: <NotFoundPage /> }], {
    initialEntries: [initialPath],
  });
}
