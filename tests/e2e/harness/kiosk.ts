import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { AppServer } from '../../../server/appServer';
import type { InstallationSettings } from '@/lib/settings';
import { testKioskSettings } from './kioskSettings';
import { startKioskServer } from '../../../server/kioskServer';
import type { BleCentral } from '../../../server/ble/BleCentral';
import type { ShippingSettings } from '../../../server/outbox/shippingSettings';
import { chromiumPath, quietFlags } from './chromium';
import { fakeCameraFlags } from './camera';
import { pagesOutDir } from '../pagesBuild';
import { temporaryStateDir } from '../../support/temporaryStateDir';

const projectRoot = path.resolve(import.meta.dirname, '../../..');

export interface KioskOptions {
  /**
   * Which build to serve: the delivered kiosk (default), the demo build with simulated readers,
   * or the test pages of tests/e2e/pages.
   */
  readonly build?: 'production' | 'demo' | 'pages';
  /** A .y4m file for the fake camera (see cameraFileFromImage). */
  readonly cameraFile?: string;
  /**
   * The browser's camera: Chromium's fake camera with the permission granted (default); no camera
   * at all, the permission never asked; or the fake camera with the permission refused.
   */
  readonly camera?: 'fake' | 'none' | 'refused';
  readonly viewport?: { width: number; height: number };
  readonly colorScheme?: 'light' | 'dark';
  readonly extraArgs?: readonly string[];
  /** The installation's settings; the test kiosk's unless given. */
  readonly settings?: InstallationSettings;
  /** The Bluetooth adapter's edge: a scripted phone, since the test machine has no radio. */
  readonly bleCentral?: BleCentral;
  /** Where the server's bridges log; the console unless given. */
  readonly serverLog?: (line: string) => void;
  /** The folder of the server's own state; a new one unless given. */
  readonly stateDir?: string;
  /** The monotonic clock of the server's PIN lock-out; the machine's unless given. */
  readonly lockClock?: () => number;
  /** Where the kiosk server ships its audit rows; nowhere unless given. */
  readonly shipping?: ShippingSettings;
  /** Where the server writes the page's log lines; its standard output unless given. */
  readonly pageLog?: (line: string) => void;
}

export interface Kiosk {
  readonly server: AppServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly origin: string;
  /** Every URL the page asked for, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** Serves a build on a free loopback port and opens it in headless Chromium. */
export async function launchKiosk(options: KioskOptions = {}): Promise<Kiosk> {
  const root = {
    production: path.join(projectRoot, 'dist'),
    demo: path.join(projectRoot, 'dist-demo'),
    pages: pagesOutDir,
  }[options.build ?? 'production'];
  const server = await startKioskServer({
    root,
    host: '127.0.0.1',
    port: 0,
    settings: options.settings ?? testKioskSettings(),
    ...(options.bleCentral && { bleCentral: options.bleCentral }),
    ...(options.serverLog && { bridgeLog: options.serverLog, bleLog: options.serverLog }),
    stateDir: options.stateDir ?? temporaryStateDir(),
    ...(options.lockClock && { lockClock: { monotonic: options.lockClock } }),
    ...(options.shipping && { shipping: options.shipping, shippingLog: () => undefined }),
    ...(options.pageLog && { pageLog: options.pageLog }),
  });
  const camera = options.camera ?? 'fake';
  const cameraFlags = {
    fake: fakeCameraFlags(options.cameraFile),
    none: ['--use-fake-ui-for-media-stream'],
    // Headless Chromium refuses every permission prompt.
    refused: ['--use-fake-device-for-media-stream'],
  }[camera];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...quietFlags, ...cameraFlags, ...(options.extraArgs ?? [])],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 800, height: 1280 },
    colorScheme: options.colorScheme ?? 'light',
    permissions: camera === 'fake' ? ['camera'] : [],
  });
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  return {
    server,
    browser,
    context,
    page,
    origin: server.origin,
    requests,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
