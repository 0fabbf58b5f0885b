import { parseMrz } from '../../../src/lib/mrz/parseMrz';
import { systemClock } from '../../../src/adapters/clock/systemClock';
import { documentJson, type DocumentJson } from '../pages/documentJson';

/** The document that the app's MRZ parser reads from MRZ lines, as the test pages report it. */
export function expectedDocument(lines: readonly string[]): DocumentJson {
  const result = parseMrz(lines.join('\n'), systemClock());
  if (!result.isSuccess()) throw new Error('the fixture MRZ does not parse');
  return documentJson(result.value);
}
