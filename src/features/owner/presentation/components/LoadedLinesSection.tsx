import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import type { Result } from '@/features/verification/domain/entities/Result';
import { useLoaded } from '../hooks/useLoaded';
import { OwnerSection } from './OwnerSection';

export interface LoadedLinesSectionProps<T> {
  readonly title: string;
  /** Kept the same between renders (useCallback), or it loads anew each time. */
  readonly load: () => Promise<Result<T>>;
  readonly linesOf: (value: T) => readonly string[];
}

/** An owner's section of sentences about something loaded: a spinner first, then the lines. */
export function LoadedLinesSection<T>({ title, load, linesOf }: LoadedLinesSectionProps<T>) {
  const loaded = useLoaded(load);
  return (
    <OwnerSection title={title}>
      {loaded === undefined ? (
        <CircularProgress aria-label="Načítám" />
      ) : (
        (loaded.ok ? linesOf(loaded.value) : [loaded.error.userMessage]).map((line) => (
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
