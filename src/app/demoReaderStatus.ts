/*
 * Answers the owner's screen with fixed successes, in the same shape as the real checks, so the
 * demonstration shows that screen without a camera, a card reader or a loaded engine.
 */
import { success } from '../core/utils/Result';
import type { ReaderStatus } from '../features/owner/domain/repositories/ReaderStatus';

/** The demonstration's simulated readers, which always work. */
export const demoReaderStatus: ReaderStatus = {
  camera: () => Promise.resolve(success({ permitted: true, cameras: ['Simulovaná kamera'] })),
  chipReader: () =>
    Promise.resolve(
      success({
        bridge: true,
        daemon: true,
        readers: [{ name: 'Simulovaná čtečka', cardPresent: false }],
      }),
    ),
  // There is nothing to report beyond the success itself, so the value is undefined.
  ocrEngine: () => Promise.resolve(success(undefined)),
  qrEngine: () => Promise.resolve(success(undefined)),
};
