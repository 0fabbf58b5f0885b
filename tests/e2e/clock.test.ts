/*
 * Checks that the age verdict follows the browser's wall clock while one page stays open. The
 * clock is replaced before the page loads, then moved between calls without a reload, so a day
 * remembered from an earlier call would show up as a wrong verdict.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchKiosk, type Kiosk } from './harness/kiosk';

// Someone born on 2 March 2008 turns 18 on 2 March 2026.
const birth = [2008, 3, 2] as const;

describe('the system clock in Chromium', () => {
  let kiosk: Kiosk;
  beforeAll(async () => {
    kiosk = await launchKiosk({ build: 'pages' });
    await kiosk.page.clock.install({ time: new Date('2026-03-01T23:59:00') });
    await kiosk.page.goto(`${kiosk.origin}/clock.html`);
    await kiosk.page.waitForFunction(() => window.clockPage !== undefined);
  });
  afterAll(async () => {
    await kiosk.close();
  });

  // The birth date goes in as an argument because the function runs in the browser, where this
  // file's variables do not exist.
  const verify = () => kiosk.page.evaluate((b) => window.clockPage!.verify(b), birth);

  it('takes "today" from the wall clock, following it when it is set forward and back', async () => {
    expect(await verify()).toEqual({ verdict: 'underAge', day: '2026-03-01' });
    // Setting the system time moves the wall clock but not the browser's monotonic clock.
    await kiosk.page.clock.setSystemTime(new Date('2026-03-02T08:00:00'));
    expect(await verify()).toEqual({ verdict: 'approved', day: '2026-03-02' });
    // Going back before the birthday must withdraw the approval given a moment ago.
    await kiosk.page.clock.setSystemTime(new Date('2026-02-20T12:00:00'));
    expect(await verify()).toEqual({ verdict: 'underAge', day: '2026-02-20' });
  });
});
