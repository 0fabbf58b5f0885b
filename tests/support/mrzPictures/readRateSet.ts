import { mrzLines, type MrzLayout } from '../mrz/mrzLines';
import { randomMrzFields } from '../mrz/randomMrzFields';
import { SeededRandom } from '../mrz/seededRandom';

/** What the camera does to a picture of a document. */
export type Degradation =
  'clean' | 'blur' | 'noise' | 'tilt' | 'perspective' | 'glare' | 'lowContrast' | 'jpeg30' | 'far';

/**
 * What real documents and hands do that the read-rate set does not: lines printed far apart, a
 * vertical overprint beside the zone, micro-print between its lines, a card turned by 20°, a
 * card leaning away from the camera (keystone), and print held too far off for 15 pixels a
 * character.
 */
export type Hardship = 'wideGaps' | 'overprint' | 'microPrint' | 'tilt20' | 'keystone' | 'small';

const hardships: readonly Hardship[] = [
  'wideGaps',
  'overprint',
  'microPrint',
  'tilt20',
  'keystone',
  'small',
];

export const degradations: readonly Degradation[] = [
  'clean',
  'blur',
  'noise',
  'tilt',
  'perspective',
  'glare',
  'lowContrast',
  'jpeg30',
  'far',
];

export interface ReadRateCase {
  /** Stable and unique, e.g. "tilt-3-td2-DNK". */
  readonly id: string;
  readonly degradation: Degradation | Hardship;
  readonly layout: MrzLayout;
  readonly issuingState: string;
  /** The holder's surname. */
  readonly holder: string;
  /** The MRZ as printed, every check digit right. */
  readonly lines: readonly string[];
  /** Seeds the picture's own randomness (placement, noise, angle). */
  readonly seed: number;
}

// Holders whose names are full of the letters the legacy English data read as digits or fillers.
const holders: readonly { surname: string; givenNames: readonly string[] }[] = [
  { surname: 'ZBOROVSKI', givenNames: ['IGOR'] },
  { surname: 'GOBIOSZ', givenNames: ['BOZENA', 'OLGA'] },
  { surname: 'SOBOTKOVA', givenNames: ['GISELA'] },
  { surname: 'BOGDANOVIC', givenNames: ['ZBIGNIEW', 'OSKAR'] },
  { surname: 'OOSTERBIZ', givenNames: ['SIGRID'] },
  { surname: 'BIGOS', givenNames: ['ZOLTAN', 'BORIS'] },
  { surname: 'KOZISEK', givenNames: ['OTTO', 'GIZELA'] },
];

const states = ['CZE', 'D<<', 'SVK', 'DNK', 'NLD', 'UTO'];
const layouts: readonly MrzLayout[] = ['td1', 'td2', 'td3'];
const PER_DEGRADATION = 7;

/**
 * The read-rate set: every degradation over seven documents that run through the three layouts,
 * the six issuing states and the seven holders, so that each kind meets each other kind.
 */
export function readRateSet(): ReadRateCase[] {
  const random = new SeededRandom(20_260_901);
  return degradations.flatMap((degradation, d) =>
    Array.from({ length: PER_DEGRADATION }, (_, i) => {
      const n = d * PER_DEGRADATION + i;
      const layout = layouts[n % layouts.length] ?? 'td3';
      const issuingState = states[Math.floor(n / layouts.length) % states.length] ?? 'UTO';
      const holder = holders[(n + d) % holders.length] ?? { surname: 'X', givenNames: [] };
      const lines = mrzLines(randomMrzFields(random, { layout, issuingState, ...holder }));
      return {
        id: `${degradation}-${i}-${layout}-${issuingState.replaceAll('<', '')}`,
        degradation,
        layout,
        issuingState,
        holder: holder.surname,
        lines,
        seed: random.integer(1, 2 ** 31),
      };
    }),
  );
}

const hardshipLayouts: Readonly<Record<Hardship, MrzLayout>> = {
  wideGaps: 'td1',
  overprint: 'td1',
  microPrint: 'td3',
  tilt20: 'td3',
  keystone: 'td3',
  small: 'td2',
};

/** One document for each hardship, of the layout it was seen on, drawn as the read-rate set. */
export function hardshipSet(): ReadRateCase[] {
  const random = new SeededRandom(20_261_231);
  return hardships.map((degradation, i) => {
    const layout = hardshipLayouts[degradation];
    const issuingState = states[i % states.length] ?? 'UTO';
    const holder = holders[i % holders.length] ?? { surname: 'X', givenNames: [] };
    return {
      id: `${degradation}-${layout}-${issuingState.replaceAll('<', '')}`,
      degradation,
      layout,
      issuingState,
      holder: holder.surname,
      lines: mrzLines(randomMrzFields(random, { layout, issuingState, ...holder })),
      seed: random.integer(1, 2 ** 31),
    };
  });
}
