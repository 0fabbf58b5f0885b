/*
 * Loads the week's counts once and works out the chart and the table from that one answer, so
 * their numbers agree. Until it arrives a spinner shows, and a failed load shows its message
 * instead of figures.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo } from 'react';
import type { Clock } from '@/lib/dates';
import { figuresOf } from '../../domain/entities/VerificationFigures';
import { weekSpans } from '../../domain/entities/weekSpans';
import type { OwnerAudit } from '../../domain/repositories/OwnerAudit';
import { useLoaded } from '../hooks/useLoaded';
import { FiguresTable } from './FiguresTable';
import { OwnerSection } from './OwnerSection';
import { WeekChart } from './WeekChart';

export interface FiguresCardProps {
  readonly audit: OwnerAudit;
  readonly clock: Clock;
}

/** Today's and this week's verifications from the audit database. */
export function FiguresCard({ audit, clock }: FiguresCardProps) {
  // Kept between renders, because a new week object would make a new load function below and so
  // start the load again.
  const week = useMemo(() => weekSpans(clock()), [clock]);
  // The counts name their span by its position in week.days, so the filters below compare indexes:
  // the third day takes the counts with span 2.
  const counts = useLoaded(useCallback(() => audit.countBySpan(week.days), [audit, week]));
  return (
    <OwnerSection title="Ověření">
      {counts === undefined ? (
        <CircularProgress aria-label="Načítám" />
      ) : !counts.ok ? (
        <Typography role="alert">{counts.error.userMessage}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <WeekChart
            days={week.days.map((_, day) => figuresOf(counts.value, (span) => span === day))}
            today={week.today}
          />
          <FiguresTable
            today={figuresOf(counts.value, (span) => span === week.today)}
            week={figuresOf(counts.value, () => true)}
          />
        </Box>
      )}
    </OwnerSection>
  );
}
