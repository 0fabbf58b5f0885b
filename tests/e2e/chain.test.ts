import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxPath, type OutboxStatus } from '@/lib/auditRows';
import { startTestCentral, type TestCentral } from '../chain/testCentral';
import { readAuditRows } from './harness/auditRows';
import { cameraFileFromImage } from './harness/camera';
import { cameraViewport } from './harness/cameraPage';
import { qrPicture } from './harness/documentPictures';
import { launchKiosk, type Kiosk } from './harness/kiosk';
import { testKioskSettings } from './harness/kioskSettings';
import { edokladyPayload } from './harness/qrPayloads';

// The delivered kiosk in Chromium, its real server shipping to the real central service, whose
// PostgreSQL is a cluster of this test's own.

const identity = { tenantId: 'chain-e2e', locationId: 'praha-1', deviceId: 'counter-1' };

describe('the chain', () => {
  let central: TestCentral;
  let kiosk: Kiosk;
  let page: Page;
  let folder: string;

  beforeAll(async () => {
    central = await startTestCentral();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-chain-e2e-'));
    kiosk = await launchKiosk({
      cameraFile: cameraFileFromImage(await qrPicture(edokladyPayload())),
      viewport: cameraViewport,
      settings: { ...testKioskSettings(), ...identity },
      shipping: {
        centralUrl: central.origin,
        centralToken: await central.issue(identity.tenantId, identity.deviceId),
        centralCa: central.ca,
        outboxFile: path.join(folder, 'nimbara_outbox.sqlite'),
      },
    });
    page = kiosk.page;
    await page.goto(`${kiosk.origin}/`);
  });

  afterAll(async () => {
    await kiosk?.close();
    await central?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  /** One eDoklady verification, from the idle screen back to it. */
  async function verify(): Promise<void> {
    await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).click();
    await page.getByRole('button', { name: /^eDoklady QR/ }).click();
    await page.getByTestId('countdown').waitFor({ timeout: 25_000 });
    // The camera shows the same code each time: taken once, then refused as shown before; either
    // verdict is a row.
    await page.getByRole('button', { name: 'KLEPNĚTE PRO POKRAČOVÁNÍ' }).click();
    await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).waitFor();
  }

  /** The kiosk's own rows as PostgreSQL holds them: without the page's ids, in its key's order. */
  const ownRows = async () =>
    (await readAuditRows(page))
      .map(({ id: _, ...row }) => row)
      .sort(
        (a, b) => a.timestamp - b.timestamp || a.transaction_id.localeCompare(b.transaction_id),
      );

  const status = () =>
    page.evaluate(
      (url) => fetch(url).then((response) => response.json() as Promise<OutboxStatus>),
      outboxPath,
    );

  it("takes every row of the kiosk's own database into PostgreSQL, also those written while its server did not answer", async () => {
    // The page's socket to the outbox, through a relay that the test can cut.
    let cut = false;
    const relayed: WebSocketRoute[] = [];
    await page.routeWebSocket(`**${outboxPath}`, (socket) => {
      if (cut) {
        void socket.close();
        return;
      }
      socket.connectToServer();
      relayed.push(socket);
    });
    await verify();
    await expect.poll(() => central.storedRows(), { timeout: 20_000 }).toEqual(await ownRows());
    expect(relayed).toHaveLength(1);

    // The kiosk server does not answer the page for a while, by its socket or by POST: the row
    // waits in the page.
    cut = true;
    await Promise.all(relayed.map((socket) => socket.close()));
    await page.route(`**${outboxPath}`, (route) => route.abort('connectionrefused'));
    await verify();
    await verify();
    expect(await central.storedRows()).toHaveLength(1);
    cut = false;
    await page.unroute(`**${outboxPath}`);
    await expect.poll(() => central.storedRows(), { timeout: 30_000 }).toEqual(await ownRows());
    expect(await ownRows()).toHaveLength(3);
    expect(await status()).toMatchObject({ waiting: 0, refused: 0, problem: null });
    expect((await status()).lastLandedAt).toBeGreaterThan(Date.now() - 60_000);
  });
});
