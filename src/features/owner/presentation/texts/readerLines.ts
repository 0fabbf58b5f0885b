/*
 * Translates the raw findings of the reader checks into the rows the status list draws. A finding
 * that is still undefined becomes a pending row, a failed one a problem row. The chip reader gives
 * several rows because each of its parts can work only if the one before it does.
 */
import type { Result } from '@/features/verification/domain/entities/Result';
import type { StatusLineProps } from '../components/StatusLine';
import type { ReaderChecks } from '../hooks/useReaderChecks';

const pending = (label: string): StatusLineProps => ({ label, tone: 'pending', text: 'Zjišťuji…' });

function engineLine(label: string, found: Result<void> | undefined): StatusLineProps {
  if (found === undefined) return pending(label);
  return found.ok
    ? { label, tone: 'ok', text: 'Načteno' }
    : { label, tone: 'problem', text: 'Nelze načíst' };
}

/**
 * Tests run from the most basic obstacle on, so only the first one is told: no answer, no
 * permission, no camera.
 */
function cameraLine(found: ReaderChecks['camera']): StatusLineProps {
  const label = 'Kamera';
  if (found === undefined) return pending(label);
  if (!found.ok) return { label, tone: 'problem', text: 'Stav kamery nelze zjistit' };
  const { permitted, cameras } = found.value;
  if (!permitted) return { label, tone: 'problem', text: 'Prohlížeč nemá povolení ke kameře' };
  if (cameras.length === 0) return { label, tone: 'problem', text: 'Žádná kamera není připojena' };
  // Cameras may come without a name; when none has one, the separator is left out too.
  const names = cameras.filter((name) => name !== '').join(', ');
  return { label, tone: 'ok', text: `Připojena a povolena${names ? ` · ${names}` : ''}` };
}

/**
 * Goes down the chain of bridge, daemon, reader and card, and stops at the first broken link, as
 * nothing can be said of those after it. With the daemon down, for instance, the result is the
 * bridge's good row and the daemon's problem row.
 */
function chipLines(found: ReaderChecks['chip']): StatusLineProps[] {
  const labels = ['Most PC/SC', 'Služba PC/SC (pcscd)', 'Čtečka NFC', 'Karta na čtečce'] as const;
  // All four rows stand there from the start of a check; a failure then shortens the list.
  if (found === undefined) return labels.map(pending);
  const [bridge, daemon, reader, card] = labels;
  if (!found.ok) return [{ label: bridge, tone: 'problem', text: 'Most neodpovídá' }];
  const state = found.value;
  if (!state.bridge) {
    return [{ label: bridge, tone: 'problem', text: 'Server kiosku není dostupný' }];
  }
  const lines: StatusLineProps[] = [{ label: bridge, tone: 'ok', text: 'Běží' }];
  if (!state.daemon) return [...lines, { label: daemon, tone: 'problem', text: 'Neběží' }];
  lines.push({ label: daemon, tone: 'ok', text: 'Běží' });
  if (state.readers.length === 0) {
    return [...lines, { label: reader, tone: 'problem', text: 'Žádná čtečka není připojena' }];
  }
  // Names are given only when there are several readers, since with one it is plain where the card
  // lies. A missing card is no fault, so the tone is `info` either way.
  const withCard = state.readers.filter((r) => r.cardPresent).map((r) => r.name);
  return [
    ...lines,
    { label: reader, tone: 'ok', text: state.readers.map((r) => r.name).join(', ') },
    {
      label: card,
      tone: 'info',
      text:
        withCard.length === 0
          ? 'Žádná karta'
          : state.readers.length === 1
            ? 'Přiložena'
            : `Přiložena (${withCard.join(', ')})`,
    },
  ];
}

/** The lines of the readers' card, in the order a counter PC depends on them. */
export const readerLines = (checks: ReaderChecks): StatusLineProps[] => [
  cameraLine(checks.camera),
  ...chipLines(checks.chip),
  engineLine('Rozpoznávání MRZ (OCR)', checks.ocr),
  engineLine('Čtení QR kódů', checks.qr),
];
