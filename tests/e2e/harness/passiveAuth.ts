/*
 * Hands a chip's files to a test page in the browser, with byte arrays and the map copied into
 * plain arrays, and returns the page's passive authentication outcome.
 */
import type { Page } from 'playwright-core';
import type { PassiveAuthCase, PassiveAuthOutcome } from '../pages/passiveAuth';

export interface ChipUnderTest {
  /**
   * Undefined stays undefined in the case; an empty array becomes [].
   */
  readonly sod: Uint8Array | undefined;
  readonly dataGroups: ReadonlyMap<number, Uint8Array>;
  /** The MRZ code of the issuing state that EF.DG1 holds. */
  readonly issuingState: string;
  readonly anchorFiles: readonly { readonly name: string; readonly bytes: Uint8Array }[];
  /**
   * When left out, Date.now() at each conversion stands in; 0 is kept.
   */
  readonly epochMillis?: number;
}

/** The case as the test page takes it. */
export const passiveAuthCase = (chip: ChipUnderTest): PassiveAuthCase => ({
  sod: chip.sod && [...chip.sod],
  dataGroups: [...chip.dataGroups].map(([group, file]) => [group, [...file]] as const),
  issuingState: chip.issuingState,
  anchorFiles: chip.anchorFiles.map((file) => ({ name: file.name, bytes: [...file.bytes] })),
  epochMillis: chip.epochMillis ?? Date.now(),
});

export async function openPassiveAuthPage(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/passiveAuth.html`);
  await page.waitForFunction(() => window.passiveAuthPage !== undefined);
}

/**
 * Needs openPassiveAuthPage first: the callback runs in the browser, and without the page's global
 * the promise rejects.
 */
export const verifyInPage = (page: Page, chip: ChipUnderTest): Promise<PassiveAuthOutcome> =>
  page.evaluate((input) => window.passiveAuthPage!.verify(input), passiveAuthCase(chip));
