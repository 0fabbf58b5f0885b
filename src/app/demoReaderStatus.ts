/*
 * Answers the owner's screen with fixed successes in the shape of the real checks; the simulated
 * chip reader reports its bridge and daemon running and no card present.
 */
import { ok } from '@/lib/outcome';
import type { ReaderStatus } from '@/features/owner/domain/repositories/ReaderStatus';

/** The demonstration's simulated readers, which always work. */
export const demoReaderStatus: ReaderStatus = {
  camera: () => Promise.resolve(ok({ permitted: true, cameras: ['Simulovaná kamera'] })),
  chipReader: () =>
    Promise.resolve(
      ok({
        bridge: true,
        daemon: true,
        readers: [{ name: 'Simulovaná čtečka', cardPresent: false }],
      }),
    ),
  ocrEngine: () => Promise.resolve(ok(undefined)),
  qrEngine: () => Promise.resolve(ok(undefined)),
};
