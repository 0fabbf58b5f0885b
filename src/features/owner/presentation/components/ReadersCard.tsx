/*
 * Shows one status line per entry that readerLines derives from the current checks. The button
 * starts a new round in useReaderChecks, which sets the checks back to pending, so the lines
 * change at once and then settle one by one.
 */
import Button from '@mui/material/Button';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { ReaderStatus } from '../../domain/repositories/ReaderStatus';
import { useReaderChecks } from '../hooks/useReaderChecks';
import { readerLines } from '../texts/readerLines';
import { OwnerSection } from './OwnerSection';
import { StatusLine } from './StatusLine';

/** Whether each reader works, checked when the card is shown and on request. */
export function ReadersCard({ readers }: { readonly readers: ReaderStatus }) {
  // The same hook supplies the results and the trigger, so a repeated check updates these lines in
  // place.
  const { checks, check } = useReaderChecks(readers);
  return (
    <OwnerSection
      title="Čtečky"
      action={
        <Button
          variant="text"
          onClick={check}
          startIcon={<RefreshRounded />}
          sx={{ width: 'auto', minHeight: 40, padding: '8px 12px' }}
        >
          ZKONTROLOVAT
        </Button>
      }
    >
      {readerLines(checks).map((line) => (
        <StatusLine key={line.label} {...line} />
      ))}
    </OwnerSection>
  );
}
