import { render } from '@testing-library/react';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppRoot } from '@/app/AppRoot';
import { createAppGraph, type AppGraph } from '@/app/createAppGraph';
import type { AppParts } from '@/app/AppParts';
import { appRoutes, warmUpScreens } from '@/app/appRoutes';
import { createAppRouter } from '@/ui/router/createAppRouter';
import { DateTime } from '@/lib/dates/DateTime';
import { MockNfcIdReader } from '@/features/verification/readers/mocks/MockNfcIdReader';
import { MockOcrScanner } from '@/features/verification/readers/mocks/MockOcrScanner';
import { MockWalletReader } from '@/features/verification/readers/mocks/MockWalletReader';
import { MockOnlineWalletReader } from '@/features/verification/readers/mocks/MockOnlineWalletReader';
import { displayableImage } from '@/adapters/imageDecoding/displayableImage';
import { betterSqliteConnection } from './betterSqliteConnection';
import { RecordingLogger } from './RecordingLogger';

export interface RenderedApp {
  readonly graph: AppGraph;
  readonly logger: RecordingLogger;
  /** The path the kiosk's router shows now. */
  readonly location: () => string;
  /** The audit rows written so far, read back from the SQLite file, oldest first. */
  readonly auditRows: () => Record<string, unknown>[];
}

export interface RenderAppOptions {
  readonly path?: string;
  readonly parts?: Partial<Omit<AppParts, 'logger'>>;
}

// The screens beside the idle one load apart in the kiosk; here they are there from the start,
// so that a test sees each screen as soon as the kiosk navigates to it.
await warmUpScreens();

/** 2 March 2026, 10:00 local time. */
const testNow = DateTime.local(2026, 3, 2, 10);

/**
 * The whole kiosk as it runs, rendered at `path`: its graph, theme and router, the simulated
 * readers without waits unless other parts are given, a fixed clock, numbered transaction ids
 * and a real SQLite audit file in a temporary folder.
 */
export function renderApp(options: RenderAppOptions = {}): RenderedApp {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-app-')), 'audit.sqlite');
  let ids = 0;
  const logger = new RecordingLogger();
  const graph = createAppGraph({
    readers: {
      nfc: new MockNfcIdReader({ stepDelay: 0 }),
      ocr: new MockOcrScanner({ stepDelay: 0 }),
      wallet: new MockWalletReader({ delay: 0 }),
      onlineWallet: new MockOnlineWalletReader({ delay: 0 }),
    },
    clock: () => testNow,
    monotonicClock: () => 0,
    newTransactionId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    openAuditConnection: () => Promise.resolve(betterSqliteConnection(file)),
    installation: { tenantId: 'shop', locationId: 'counter', deviceId: 'kiosk-1' },
    auditRetentionDays: null,
    ageThreshold: 18,
    unverifiedApprovals: {},
    logger,
    hapticPulse: () => {},
    decodeFace: (bytes) => displayableImage(bytes),
    ...options.parts,
  });
  const router = createAppRouter(appRoutes, options.path ?? '/');
  render(<AppRoot graph={graph} router={router} />);
  return {
    graph,
    logger,
    location: () => router.state.location.pathname,
    auditRows: () => {
      if (!fs.existsSync(file)) return [];
      const db = new Database(file, { readonly: true });
      try {
        return db.prepare('SELECT * FROM verifications ORDER BY id').all() as Record<
          string,
          unknown
        >[];
      } finally {
        db.close();
      }
    },
  };
}
