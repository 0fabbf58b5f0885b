import { PersonalDocument } from '@/features/verification/domain/entities/PersonalDocument';
import { parseMrz } from '@/lib/mrz/parseMrz';
import { systemClock } from '@/adapters/clock/systemClock';
import { documentJson, type DocumentJson } from '../pages/documentJson';

/** The document that the app's MRZ parser reads from MRZ lines, as the test pages report it. */
export function expectedDocument(lines: readonly string[]): DocumentJson {
  const result = parseMrz(lines.join('\n'), systemClock());
  if (!result.ok) throw new Error('the fixture MRZ does not parse');
  return documentJson(new PersonalDocument(result.value));
}
