/*
 * Makes audit files and passes them to the browser to save. Both buttons go through download,
 * which blocks them while a file is being made and then reports success or the error's message in
 * the status line. The chosen days are kept as the text of the date fields and turned into a span
 * at each render; without a valid span the CSV button is disabled and the status line asks for
 * other days.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import { useMemo, useState } from 'react';
import type { Logger } from '@/lib/logging';
import { type Clock, DateTime } from '@/lib/dates';
import type { Result } from '@/features/verification/domain/entities/Result';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette } from '@/ui/theme/palette';
import { weekSpans } from '../../domain/entities/weekSpans';
import type { FileSaver } from '../../domain/repositories/FileSaver';
import type { OwnerAudit } from '../../domain/repositories/OwnerAudit';
import { isoDate, parseIsoDate } from '../texts/ownerTexts';
import { OwnerSection } from './OwnerSection';

export interface ExportCardProps {
  readonly audit: OwnerAudit;
  readonly saveFile: FileSaver;
  readonly clock: Clock;
  readonly logger: Logger;
}

const databaseName = 'nimbara_audit.sqlite';

/** The audit database as a file, and its rows of chosen days as CSV, through the browser. */
export function ExportCard({ audit, saveFile, clock, logger }: ExportCardProps) {
  // Taken once per clock, so a later render does not work with another moment.
  const now = useMemo(() => clock(), [clock]);
  // The starting range runs from the week's first day to today. These initialisers run on the
  // first render alone, so days chosen later are kept.
  const [from, setFrom] = useState(() => isoDate(weekSpans(now).days[0]?.from ?? now));
  const [to, setTo] = useState(() => isoDate(now));
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<{ readonly text: string; readonly failed: boolean }>();

  const first = parseIsoDate(from);
  const last = parseIsoDate(to);
  // Both days count in full, so the span ends where the day after the last one starts: 2 to 8
  // March gives until 9 March. The same day in both fields is a span of one day. On the 31st this
  // passes day 32 and counts on DateTime.local to carry it into the next month.
  const span =
    first && last && first.epochMillis <= last.epochMillis
      ? { from: first, until: DateTime.local(last.year, last.month, last.day + 1) }
      : undefined;

  // Takes a function rather than a result, so that the export starts after the buttons are blocked
  // and the old notice is gone.
  async function download<T extends Uint8Array | string>(
    name: string,
    type: string,
    made: () => Promise<Result<T>>,
  ) {
    setBusy(true);
    setNotice(undefined);
    const file = await made();
    setBusy(false);
    // A failed export saves and logs nothing; its message stays until the next download starts.
    if (!file.ok) {
      setNotice({ text: file.error.userMessage, failed: true });
      return;
    }
    saveFile(name, type, file.value);
    // The log tells the format, not the file name with its chosen days.
    logger.info(`Audit exported as ${name.endsWith('.csv') ? 'CSV' : 'an SQLite file'}`);
    setNotice({ text: `Staženo: ${name}`, failed: false });
  }

  return (
    <OwnerSection title="Export auditu">
      <Typography sx={{ ...AppTextStyles.bodyMedium, color: 'text.secondary', marginBottom: 2 }}>
        Prohlížeč uloží soubor do své složky pro stažené soubory.
      </Typography>
      <Button
        variant="outlined"
        disabled={busy}
        startIcon={<DownloadRounded />}
        onClick={() =>
          void download(databaseName, 'application/vnd.sqlite3', () => audit.exportDatabase())
        }
      >
        CELÁ DATABÁZE ({databaseName})
      </Button>
      <Box sx={{ display: 'flex', gap: 2, marginTop: 3, marginBottom: 2 }}>
        {(
          [
            ['Od', from, setFrom],
            ['Do', to, setTo],
          ] as const
        ).map(([label, value, set]) => (
          <TextField
            key={label}
            label={label}
            type="date"
            value={value}
            onChange={(event) => set(event.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
            sx={{ flex: 1 }}
          />
        ))}
      </Box>
      <Button
        variant="outlined"
        disabled={busy || span === undefined}
        startIcon={<DownloadRounded />}
        onClick={() =>
          span &&
          void download(`nimbara_audit_${from}_${to}.csv`, 'text/csv;charset=utf-8', () =>
            audit.exportCsv(span),
          )
        }
      >
        CSV ZA ZVOLENÉ DNY
      </Button>
      <Typography
        role="status"
        sx={{
          ...AppTextStyles.bodyMedium,
          minHeight: 24,
          marginTop: 1,
          color: notice?.failed ? Palette.red : 'text.secondary',
        }}
      >
        {span === undefined ? 'Zvolte den „Od“ nejpozději v den „Do“.' : (notice?.text ?? '')}
      </Typography>
    </OwnerSection>
  );
}
