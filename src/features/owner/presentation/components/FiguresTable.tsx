/*
 * Draws a table of two number columns, today and the week, from a fixed list of row groups. A row
 * carries its own function for picking a number, which is run on both sets of figures, so the two
 * columns in a row always tell the same thing.
 */
import Box from '@mui/material/Box';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { rejectionReasons } from '@/features/verification/domain/entities/RejectionReason';
import { verificationMethods } from '@/features/verification/domain/entities/VerificationMethod';
import type { VerificationFigures } from '../../domain/entities/VerificationFigures';
import { methodLabels, reasonLabels } from '../texts/ownerTexts';

export interface FiguresTableProps {
  readonly today: VerificationFigures;
  readonly week: VerificationFigures;
}

/**
 * The label shown and the way to its number; the label is also the row's React key, so it must be
 * unique within its group.
 */
type Row = readonly [label: string, pick: (figures: VerificationFigures) => number];

/**
 * The order here is the order on the screen. The first group has no heading, so it gets no heading
 * row and the key 'all'. Methods and reasons come from the domain's own lists, so a new one gets
 * its row from there and needs a label in ownerTexts.
 */
const groups: readonly (readonly [heading: string | undefined, rows: readonly Row[]])[] = [
  [
    undefined,
    [
      ['Celkem', (f) => f.total],
      ['Schváleno', (f) => f.approved],
      ['Zamítnuto', (f) => f.rejected],
    ],
  ],
  ['Podle metody', verificationMethods.map((m): Row => [methodLabels[m], (f) => f.byMethod[m]])],
  ['Důvody zamítnutí', rejectionReasons.map((r): Row => [reasonLabels[r], (f) => f.byReason[r]])],
];

/**
 * Shared by the column headings and the numbers, so that they line up on the right; as const keeps
 * 'right' a literal type that sx accepts.
 */
const cell = { padding: '6px 0', textAlign: 'right', width: 72 } as const;

/** Today's and this week's figures side by side. */
export function FiguresTable({ today, week }: FiguresTableProps) {
  // A group is a tbody of its own, so the line drawn between neighbouring rows does not appear
  // above a group's first row. Tabular numerals keep the digits of both columns in line.
  return (
    <Box
      component="table"
      sx={{
        width: '100%',
        borderCollapse: 'collapse',
        ...AppTextStyles.bodyMedium,
        color: 'text.primary',
        fontVariantNumeric: 'tabular-nums',
        '& th': { ...AppTextStyles.labelMedium, color: 'text.secondary', fontWeight: 600 },
        '& tbody tr + tr td, & tbody tr + tr th': {
          borderTop: '1px solid',
          borderColor: 'divider',
        },
      }}
    >
      <thead>
        <tr>
          <td />
          <Box component="th" scope="col" sx={cell}>
            Dnes
          </Box>
          <Box component="th" scope="col" sx={cell}>
            Týden
          </Box>
        </tr>
      </thead>
      {groups.map(([heading, rows]) => (
        <tbody key={heading ?? 'all'}>
          {heading && (
            <tr>
              <Box
                component="th"
                scope="rowgroup"
                colSpan={3}
                sx={{ textAlign: 'left', paddingTop: '16px' }}
              >
                {heading}
              </Box>
            </tr>
          )}
          {rows.map(([label, pick]) => (
            <tr key={label}>
              <Box component="td" sx={{ padding: '6px 0' }}>
                {label}
              </Box>
              <Box component="td" sx={cell}>
                {pick(today)}
              </Box>
              <Box component="td" sx={cell}>
                {pick(week)}
              </Box>
            </tr>
          ))}
        </tbody>
      ))}
    </Box>
  );
}
