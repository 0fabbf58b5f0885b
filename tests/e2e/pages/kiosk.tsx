// Shows the kiosk's own screens, theme and provider graph at any path, optionally with a verdict
// already in the controller and a chip photo, for the screens the demo loop cannot reach.
import '@/ui/theme/fonts';
import { createRoot, type Root } from 'react-dom/client';
import { AppRoot } from '@/app/AppRoot';
import { createAppGraph } from '@/app/createAppGraph';
import { deliveredParts } from '@/app/deliveredParts';
import { defaultInstallationSettings } from '@/lib/settings/InstallationSettings';
import { createAppRouter } from '@/ui/router/createAppRouter';
import { DateTime } from '@/lib/dates/DateTime';
import type { RejectionReason } from '@/features/verification/domain/entities/RejectionReason';
import type { VerificationMethod } from '@/features/verification/domain/entities/VerificationMethod';
import { VerificationResult } from '@/features/verification/domain/entities/VerificationResult';
import { verificationStateAtom } from '@/features/verification/presentation/state/verificationStateAtom';
import { MockNfcIdReader } from '@/features/verification/readers/mocks/MockNfcIdReader';
import { mockDocument } from '@/features/verification/readers/mocks/mockDocument';
import { MrzAccessKey } from '@/features/verification/domain/entities/ChipAccessKey';
import { routeTable } from '@/features/verification/presentation/routeTable';
import { warmUpScreens } from '@/app/appRoutes';

export interface VerdictSpec {
  readonly method: VerificationMethod;
  readonly ageThreshold: number;
  readonly transactionId: string;
  /** Absent for an approval. */
  readonly reason?: RejectionReason;
  readonly details?: string;
  /** Whether the data were proven: the green approval rather than the check-by-eye one. */
  readonly verified?: boolean;
}

export interface ShowOptions {
  readonly path: string;
  readonly verdict?: VerdictSpec;
  readonly photoBase64?: string;
  /** Gives the chip path an access key, so a chip read can start without a scan. */
  readonly cachedDocument?: boolean;
}

declare global {
  interface Window {
    kioskPage?: { show(options: ShowOptions): Promise<void> };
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
    ? VerificationResult.approved(...args, spec.verified ?? false)
    : VerificationResult.rejected(...args, spec.reason, spec.details);
}

let root: Root | undefined;

window.kioskPage = {
  async show({ path, verdict, photoBase64, cachedDocument }) {
    root?.unmount();
    await warmUpScreens();
    const delivered = deliveredParts(defaultInstallationSettings);
    const graph = createAppGraph({
      ...delivered,
      // A chip that waits for its card as long as a test looks at the chip scan screen.
      readers: { ...delivered.readers, nfc: new MockNfcIdReader({ stepDelay: 600_000 }) },
      initialAccessKey: cachedDocument ? MrzAccessKey.fromDocument(mockDocument) : undefined,
    });
    if (verdict) {
      graph.store.set(verificationStateAtom, {
        kind: 'completed',
        result: outcome(verdict),
        facePhoto:
          photoBase64 === undefined
            ? undefined
            : Uint8Array.from(atob(photoBase64), (c) => c.charCodeAt(0)),
      });
    }
    const container = document.getElementById('root');
    if (!container) return;
    root = createRoot(container);
    root.render(<AppRoot graph={graph} router={createAppRouter(routeTable, path)} />);
  },
};
