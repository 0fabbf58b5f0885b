/*
 * Runs deploy/install.sh once into a temporary directory and checks what lands there: a systemd
 * unit, a Chromium policy and an autostart entry. The tests share that directory through `dest`
 * and change nothing in it, so their order does not matter. The last one goes a step further: it
 * follows the autostart entry to the launcher script and starts it against a throwaway HTTP server
 * and a fake browser.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownOrigins } from '../../server/nfcBridgeOrigins';

const run = promisify(execFile);
const projectRoot = path.resolve(import.meta.dirname, '../..');

// The counter PC's set-up, as far as it goes without a live systemd and desktop: the files that
// deploy/install.sh writes, checked by the tools that will read them.
describe('the counter PC set-up', () => {
  let dest: string;
  const installed = (file: string) => path.join(dest, file);
  beforeAll(async () => {
    dest = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-deploy-'));
    await run('bash', [path.join(projectRoot, 'deploy/install.sh'), '--user', 'root'], {
      env: { ...process.env, DESTDIR: dest, NODE: process.execPath },
    });
  });
  afterAll(() => {
    fs.rmSync(dest, { recursive: true, force: true });
  });

  it('installs a server unit that systemd-analyze verifies without a word', async () => {
    const unit = installed('etc/systemd/system/nimbara.service');
    const { stderr } = await run('systemd-analyze', ['verify', unit]);
    // The tool may also complain about other units of the machine, so lines that do not mention
    // nimbara are dropped. A non-zero exit already fails the test above, as `run` then rejects.
    expect(stderr.split('\n').filter((line) => line.includes('nimbara'))).toEqual([]);
    const text = fs.readFileSync(unit, 'utf8');
    expect(text).not.toContain('@');
    // The closing line break pins the end of the value: a path with anything after it would not
    // match.
    expect(text).toContain(`WorkingDirectory=${projectRoot}\n`);
    expect(text).toContain(`ExecStart=${process.execPath} --import tsx server/start.ts\n`);
    expect(text).toContain('Restart=always\n');
  });

  it("grants the camera to the kiosk's origin by Chromium policy, and turns DevTools off", () => {
    const policy = JSON.parse(
      fs.readFileSync(installed('etc/chromium/policies/managed/nimbara.json'), 'utf8'),
    ) as { VideoCaptureAllowedUrls?: unknown; DeveloperToolsAvailability?: unknown };
    // The expected origin comes from the server's own function, and the one-element array rules
    // out a grant to a second origin.
    expect(policy.VideoCaptureAllowedUrls).toEqual([ownOrigins('127.0.0.1', 8080)[0]]);
    // 2: DevTools are not offered at all, so that no one at the counter reads the page's memory.
    expect(policy.DeveloperToolsAvailability).toBe(2);
  });

  it('opens the kiosk full-screen in Chromium once the server answers', async () => {
    const entry = fs.readFileSync(installed('etc/xdg/autostart/nimbara-kiosk.desktop'), 'utf8');
    // Without an Exec line this yields an empty string, which fails the comparison below instead
    // of throwing here.
    const launcher = /^Exec=(.+)$/m.exec(entry)?.[1] ?? '';
    expect(launcher).toBe(path.join(projectRoot, 'deploy/nimbara-kiosk.sh'));
    // A stand-in for Chromium that records how it was started.
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-bin-'));
    const argsFile = path.join(bin, 'args');
    // printf repeats its format for each argument, so the file holds one argument per line.
    fs.writeFileSync(path.join(bin, 'chromium'), `#!/bin/sh\nprintf '%s\\n' "$@" > ${argsFile}\n`, {
      mode: 0o755,
    });
    const server = http.createServer((_request, response) => response.end());
    // Port 0 lets the system pick a free port, known only once the server listens.
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    try {
      // The fake browser's directory comes first in PATH, so it hides an installed Chromium.
      await run(launcher, [], {
        env: {
          ...process.env,
          PATH: `${bin}:${process.env.PATH ?? ''}`,
          NIMBARA_URL: url,
          GSETTINGS_BACKEND: 'memory',
        },
      });
      const args = fs.readFileSync(argsFile, 'utf8').trim().split('\n');
      expect(args).toContain('--kiosk');
      expect(args.at(-1)).toBe(url);
    } finally {
      server.close();
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });
});
