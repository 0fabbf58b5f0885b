/*
 * Loads the served app in a real browser and checks the server's isolation and content headers,
 * its HTML fallback for an unknown path, and that the start page requests nothing beyond
 * 127.0.0.1. Both tests use one kiosk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchKiosk, type Kiosk } from './harness/kiosk';

describe('the served kiosk', () => {
  let kiosk: Kiosk;
  beforeAll(async () => {
    kiosk = await launchKiosk();
  });
  afterAll(async () => {
    await kiosk.close();
  });

  it('loads cross-origin isolated, with the security headers, asking only the loopback server', async () => {
    const response = await kiosk.page.goto(`${kiosk.origin}/`);
    expect(response?.status()).toBe(200);
    const headers = response?.headers() ?? {};
    expect(headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(headers['content-security-policy']).toContain("default-src 'self'");
    // The request list is judged below, so late requests must have been made by then.
    await kiosk.page.waitForLoadState('networkidle');
    // The browser's own verdict: it is true only when the opener and embedder policies both took
    // effect.
    expect(await kiosk.page.evaluate(() => window.crossOriginIsolated)).toBe(true);
    expect(await kiosk.page.title()).toBe('Nimbara');
    const foreign = kiosk.requests.filter((url) => new URL(url).hostname !== '127.0.0.1');
    expect(foreign).toEqual([]);
  });

  it('falls back to index.html for any path, with the same headers', async () => {
    const response = await kiosk.page.goto(`${kiosk.origin}/scan/anything?x=1`);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['cross-origin-embedder-policy']).toBe('require-corp');
    expect(await kiosk.page.title()).toBe('Nimbara');
  });
});
