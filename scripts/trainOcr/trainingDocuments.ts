import { mrzLines, type MrzLayout } from '../../tests/support/mrz/mrzLines';
import { randomMrzFields } from '../../tests/support/mrz/randomMrzFields';
import type { SeededRandom } from '../../tests/support/mrz/seededRandom';

const MRZ_CHARACTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<'];
/** Characters that OCR-B sets apart by little more than width or one stroke. */
const LOOKALIKES = [...'O0DQ8B5S1IZ2<'];
const layouts: readonly MrzLayout[] = ['td1', 'td2', 'td3'];

/**
 * MRZs to train on: random valid documents of every layout, and blocks of random lines of the
 * whole MRZ alphabet so that rare letters and digit pairs get samples too. No line equals one
 * of `excluded`, the lines the read rate is measured on.
 */
export function trainingDocuments(
  random: SeededRandom,
  documents: number,
  randomBlocks: number,
  excluded: ReadonlySet<string>,
): string[][] {
  const blocks: string[][] = [];
  for (let i = 0; i < documents; i++) {
    blocks.push(mrzLines(randomMrzFields(random, { layout: random.pick(layouts) })));
  }
  for (let i = 0; i < randomBlocks; i++) {
    const length = random.pick([30, 36, 44]);
    blocks.push(
      Array.from({ length: length === 30 ? 3 : 2 }, () =>
        Array.from({ length }, () =>
          random.pick(random.next() < 0.5 ? LOOKALIKES : MRZ_CHARACTERS),
        ).join(''),
      ),
    );
  }
  return blocks.map((lines) => lines.filter((line) => !excluded.has(line)));
}
