/*
 * Lays out the owner's cards in a scrolling grid and gives each the parts it needs. The cards do
 * not know of one another; four of them read from the same audit.
 */
import Box from '@mui/material/Box';
import type { OwnerParts } from '../state/ownerPartsAtom';
import { ExportCard } from './ExportCard';
import { FiguresCard } from './FiguresCard';
import { InstallationCard } from './InstallationCard';
import { ReadersCard } from './ReadersCard';
import { RetentionCard } from './RetentionCard';
import { ShippingCard } from './ShippingCard';

/** Everything the owner checks and takes away, one card each, in as many columns as fit. */
export function OwnerDashboard({ parts }: { readonly parts: OwnerParts }) {
  const { audit, clock, logger } = parts;
  // Without minHeight 0 this flex item would grow to its content instead of scrolling. Columns are
  // at least 360 px wide with gaps of 16: 1200 px holds three (1112 px), as four would need 1488.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        padding:
          '16px calc(env(safe-area-inset-right) + 24px) 24px calc(env(safe-area-inset-left) + 24px)',
      }}
    >
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(360px, 1fr))',
          alignItems: 'start',
          gap: '16px',
        }}
      >
        <ReadersCard readers={parts.readers} />
        <FiguresCard audit={audit} clock={clock} />
        <ExportCard audit={audit} saveFile={parts.saveFile} clock={clock} logger={logger} />
        <RetentionCard audit={audit} />
        <ShippingCard audit={audit} />
        <InstallationCard settings={parts.installation} />
      </Box>
    </Box>
  );
}
