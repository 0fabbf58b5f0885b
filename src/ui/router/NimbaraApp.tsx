import { RouterProvider } from 'react-router';
import { AppThemeProvider } from '../theme/AppThemeProvider';
import type { AppRouter } from './createAppRouter';

/** The application root: its theme and its router. */
export function NimbaraApp({ router }: { readonly router: AppRouter }) {
  return (
    <AppThemeProvider>
      <RouterProvider router={router} />
    </AppThemeProvider>
  );
}
