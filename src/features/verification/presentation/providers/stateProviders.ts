import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { MockNfcIdReader } from '../../data/mocks/MockNfcIdReader';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';

/** Fixed at build time: only the demo build runs the simulated readers. */
export const useMocksProvider = atom(() => __NIMBARA_MOCKS__);

/** Years; the idle screen's dialog changes it, each verification reads it once. */
export const ageThresholdProvider = atom(18);

/** The access data for a chip read; in mock mode the chip path can run without a scan. */
export const cachedDocumentProvider = atomWithDefault<PersonalDocument | undefined>((get) =>
  get(useMocksProvider) ? MockNfcIdReader.defaultDocument : undefined,
);

/** The face image of the last chip read, as encoded bytes. */
export const nfcPhotoProvider = atom<Uint8Array | undefined>(undefined);
