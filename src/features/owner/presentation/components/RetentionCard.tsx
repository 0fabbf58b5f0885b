import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import type { AuditKept, OwnerAudit } from '../../domain/repositories/OwnerAudit';
import { useLoaded } from '../hooks/useLoaded';
import { czechDate, czechDateTime } from '../texts/ownerTexts';
import { OwnerSection } from './OwnerSection';

/** What the audit trail keeps, in sentences. */
function keptLines({ days, oldest, lastRun }: AuditKept): string[] {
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

export function RetentionCard({ audit }: { readonly audit: OwnerAudit }) {
  const kept = useLoaded(useCallback(() => audit.retention(), [audit]));
  return (
    <OwnerSection title="Uchovávání záznamů">
      {kept === undefined ? (
        <CircularProgress aria-label="Načítám" />
      ) : (
        (kept.ok ? keptLines(kept.value) : [kept.error.userMessage]).map((line) => (
          <Typography
            key={line}
            sx={{ ...AppTextStyles.bodyMedium, color: 'text.primary', marginBottom: 1 }}
          >
            {line}
          </Typography>
        ))
      )}
    </OwnerSection>
  );
}
