import { mrzLines, type MrzLayout } from '../../tests/support/mrz/mrzDocument';
import { randomMrzFields } from '../../tests/support/mrz/randomMrzFields';
import type { SeededRandom } from '../../tests/support/mrz/seededRandom';

const MRZ_CHARACTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<'];
const layouts: readonly MrzLayout[] = ['td1', 'td2', 'td3'];

/**
 * One page of training text: lines of random valid documents of every layout, and random lines
 * of the whole MRZ alphabet so that rare letters and digit pairs get samples too. No line equals
 * one of `excluded`, the lines the read rate is measured on.
 */
export function trainingText(
  random: SeededRandom,
  documents: number,
  randomLines: number,
  excluded: ReadonlySet<string>,
): string {
  const lines: string[] = [];
  for (let i = 0; i < documents; i++) {
    lines.push(...mrzLines(randomMrzFields(random, { layout: random.pick(layouts) })));
  }
  for (let i = 0; i < randomLines; i++) {
    const length = random.pick([30, 36, 44]);
    lines.push(Array.from({ length }, () => random.pick(MRZ_CHARACTERS)).join(''));
  }
  return `${lines.filter((line) => !excluded.has(line)).join('\n')}\n`;
}
