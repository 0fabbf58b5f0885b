// Shows the kiosk's own screens, theme and provider graph at any path, optionally with a verdict
// already in the controller and a chip photo, for the screens the demo loop cannot reach.
import '../../../src/core/theme/fonts';
import { Provider } from 'jotai';
import { createRoot, type Root } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { createAppRouter } from '../../../src/core/router/createAppRouter';
import { AppThemeProvider } from '../../../src/core/theme/AppThemeProvider';
import { DateTime } from '../../../src/core/utils/DateTime';
import type { RejectionReason } from '../../../src/features/verification/domain/entities/RejectionReason';
import type { VerificationMethod } from '../../../src/features/verification/domain/entities/VerificationMethod';
import { VerificationResult } from '../../../src/features/verification/domain/entities/VerificationResult';
import { createProviderGraph } from '../../../src/features/verification/presentation/providers/providerGraph';
import {
  cachedDocumentProvider,
  nfcPhotoProvider,
} from '../../../src/features/verification/presentation/providers/stateProviders';
import { MockNfcIdReader } from '../../../src/features/verification/data/mocks/MockNfcIdReader';
import { verificationStateProvider } from '../../../src/features/verification/presentation/providers/verificationControllerProvider';
import { verificationCompleted } from '../../../src/features/verification/presentation/providers/VerificationState';
import { routeTable } from '../../../src/features/verification/presentation/routeTable';

export interface VerdictSpec {
  readonly method: VerificationMethod;
  readonly ageThreshold: number;
  readonly transactionId: string;
  /** Absent for an approval. */
  readonly reason?: RejectionReason;
  readonly details?: string;
}

export interface ShowOptions {
  readonly path: string;
  readonly verdict?: VerdictSpec;
  readonly photoBase64?: string;
  /** Puts the simulated readers' document in the cache, so a chip read can start. */
  readonly cachedDocument?: boolean;
}

declare global {
  interface Window {
    kioskPage?: { show(options: ShowOptions): void };
  }
}

function outcome(spec: VerdictSpec) {
  const args = [
    spec.method,
    spec.ageThreshold,
    DateTime.local(2026, 3, 2, 10),
    spec.transactionId,
    1200,
  ] as const;
  return spec.reason === undefined
    ? VerificationResult.approved(...args)
    : VerificationResult.rejected(...args, spec.reason, spec.details);
}

let root: Root | undefined;

window.kioskPage = {
  show({ path, verdict, photoBase64, cachedDocument }) {
    root?.unmount();
    const graph = createProviderGraph();
    if (verdict)
      graph.store.set(verificationStateProvider, verificationCompleted(outcome(verdict)));
    if (photoBase64 !== undefined) {
      graph.store.set(
        nfcPhotoProvider,
        Uint8Array.from(atob(photoBase64), (c) => c.charCodeAt(0)),
      );
    }
    if (cachedDocument) graph.store.set(cachedDocumentProvider, MockNfcIdReader.defaultDocument);
    const container = document.getElementById('root');
    if (!container) return;
    root = createRoot(container);
    root.render(
      <Provider store={graph.store}>
        <AppThemeProvider>
          <RouterProvider router={createAppRouter(routeTable, path)} />
        </AppThemeProvider>
      </Provider>,
    );
  },
};
