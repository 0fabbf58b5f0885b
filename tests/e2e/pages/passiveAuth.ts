// Drives the app's own passive authentication in Chromium: trust anchors from their files, then
// EF.SOD, the data groups and the Document Signer against them, with Chromium's WebCrypto.
import { DateTime } from '@/lib/dates/DateTime';
import { PassiveAuthentication } from '@/lib/emrtd/passiveAuthentication/PassiveAuthentication';
import type { PassiveAuthenticationResult } from '@/lib/emrtd/passiveAuthentication/PassiveAuthenticationResult';
import { loadTrustAnchors } from '@/lib/pki/loadTrustAnchors';

/** Bytes travel as arrays of numbers: what Playwright passes into the page as they are. */
export interface PassiveAuthCase {
  readonly sod: readonly number[] | undefined;
  readonly dataGroups: readonly (readonly [number, readonly number[]])[];
  readonly issuingState: string;
  readonly anchorFiles: readonly { readonly name: string; readonly bytes: readonly number[] }[];
  readonly epochMillis: number;
}

export type PassiveAuthOutcome =
  | { readonly loaded: true; readonly result: PassiveAuthenticationResult }
  | { readonly loaded: false; readonly error: string };

export interface PassiveAuthPageApi {
  verify(input: PassiveAuthCase): Promise<PassiveAuthOutcome>;
  /** Milliseconds of each of `runs` verifications after one unmeasured, the anchors loaded once. */
  bench(input: PassiveAuthCase, runs: number): Promise<readonly number[]>;
  /** Milliseconds to load the trust-anchor files, and how many anchors they gave. */
  benchLoad(anchorFiles: PassiveAuthCase['anchorFiles']): Promise<{ ms: number; size: number }>;
}

declare global {
  interface Window {
    passiveAuthPage?: PassiveAuthPageApi;
  }
}

const load = (anchorFiles: PassiveAuthCase['anchorFiles']) =>
  loadTrustAnchors(
    anchorFiles.map((file) => ({ name: file.name, bytes: Uint8Array.from(file.bytes) })),
  );

async function prepare(input: PassiveAuthCase) {
  const anchors = await load(input.anchorFiles);
  if (!anchors.ok) return { error: anchors.error.message } as const;
  const clock = () => DateTime.fromEpochMillis(input.epochMillis, 'local');
  const authentication = new PassiveAuthentication(anchors.value.store, clock);
  const chip = {
    sod: input.sod && Uint8Array.from(input.sod),
    dataGroups: new Map(input.dataGroups.map(([group, file]) => [group, Uint8Array.from(file)])),
    issuingState: input.issuingState,
  };
  return { run: () => authentication.verify(chip) } as const;
}

window.passiveAuthPage = {
  async verify(input) {
    const prepared = await prepare(input);
    if ('error' in prepared) return { loaded: false, error: prepared.error };
    return { loaded: true, result: await prepared.run() };
  },
  async bench(input, runs) {
    const prepared = await prepare(input);
    if ('error' in prepared) throw new Error(prepared.error);
    await prepared.run();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await prepared.run();
      times.push(performance.now() - start);
    }
    return times;
  },
  async benchLoad(anchorFiles) {
    const start = performance.now();
    const anchors = await load(anchorFiles);
    const ms = performance.now() - start;
    if (!anchors.ok) throw new Error(anchors.error.message);
    return { ms, size: anchors.value.store.size };
  },
};
