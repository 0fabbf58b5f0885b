/*
 * Puts the audit's retention into sentences, while LoadedLinesSection does the loading and shows a
 * spinner or an error.
 */
import { useCallback } from 'react';
import type { AuditKept, OwnerAudit } from '../../domain/repositories/OwnerAudit';
import { czechDate, czechDateTime } from '../texts/ownerTexts';
import { LoadedLinesSection } from './LoadedLinesSection';

/** What the audit trail keeps, in sentences. */
function keptLines({ days, oldest, lastRun }: AuditKept): string[] {
  // Null days mean no limit. With no deletion run yet its line is left out, so two or three lines
  // result.
  return [
    days === null
      ? 'Záznamy se uchovávají bez omezení (nastavení auditRetentionDays není zadáno).'
      : `Záznamy starší než ${days} dní se mažou při spuštění kiosku a poté jednou denně.`,
    oldest === undefined
      ? 'Databáze zatím neobsahuje žádný záznam.'
      : `Nejstarší uchovaný záznam: ${czechDate(oldest)}.`,
    ...(lastRun === undefined
      ? []
      : [`Poslední mazání: ${czechDateTime(lastRun.at)}, smazáno záznamů: ${lastRun.deleted}.`]),
  ];
}

/**
 * useCallback keeps the load function the same for one audit; a new one at each render would load
 * again.
 */
export function RetentionCard({ audit }: { readonly audit: OwnerAudit }) {
  return (
    <LoadedLinesSection
      title="Uchovávání záznamů"
      load={useCallback(() => audit.retention(), [audit])}
      linesOf={keptLines}
    />
  );
}
