import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../../../core/theme/AppTextStyles';

export interface OwnerSectionProps {
  readonly title: string;
  /** Controls at the end of the title row. */
  readonly action?: ReactNode;
  readonly children: ReactNode;
}

/** One card of the owner's screen, titled. */
export function OwnerSection({ title, action, children }: OwnerSectionProps) {
  const id = `owner-${title.replaceAll(/\s+/g, '-')}`;
  return (
    <Card component="section" aria-labelledby={id} sx={{ padding: '16px 20px' }}>
      <Typography
        id={id}
        component="h2"
        sx={{
          ...AppTextStyles.titleMedium,
          color: 'text.primary',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          minHeight: 40,
        }}
      >
        <span style={{ flex: 1 }}>{title}</span>
        {action}
      </Typography>
      {children}
    </Card>
  );
}
