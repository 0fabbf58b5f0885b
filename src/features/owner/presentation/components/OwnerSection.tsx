/*
 * Gives the cards of the owner's screen a common frame: a heading row with room for controls, then
 * the content.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';

export interface OwnerSectionProps {
  readonly title: string;
  /** Controls at the end of the title row. */
  readonly action?: ReactNode;
  readonly children: ReactNode;
}

/** One card of the owner's screen, titled. */
export function OwnerSection({ title, action, children }: OwnerSectionProps) {
  // Several cards stand on one page, so each needs its own id for aria-labelledby to name the
  // section by its own heading.
  const id = useId();
  return (
    <Card component="section" aria-labelledby={id} sx={{ padding: '16px 20px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
        <Typography
          id={id}
          component="h2"
          sx={{ ...AppTextStyles.titleMedium, color: 'text.primary', flex: 1 }}
        >
          {title}
        </Typography>
        {action}
      </Box>
      {children}
    </Card>
  );
}
