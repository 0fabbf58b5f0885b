/*
 * Draws one row of a status list: a glyph coloured by tone beside a label and its text. The tone
 * alone picks the glyph, and it is also written to `data-tone`, where tests read it.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette } from '@/ui/theme/palette';

/** ok: works; problem: a customer would wait on it; info: neither; pending: being found out. */
type StatusTone = 'ok' | 'problem' | 'info' | 'pending';

export interface StatusLineProps {
  readonly label: string;
  readonly tone: StatusTone;
  readonly text: string;
}

/**
 * The glyphs are hidden from assistive technology, so `text` has to carry the state in words too.
 * The switch covers every tone and therefore needs no default.
 */
function StatusGlyph({ tone }: { readonly tone: StatusTone }) {
  const size = { fontSize: 22 };
  switch (tone) {
    case 'ok':
      return <CheckCircleRounded aria-hidden sx={{ ...size, color: Palette.green }} />;
    case 'problem':
      return <ErrorRounded aria-hidden sx={{ ...size, color: Palette.red }} />;
    case 'info':
      return <InfoRounded aria-hidden sx={{ ...size, color: Palette.muted }} />;
    case 'pending':
      // The spinner's 18 px and its 2 px margin on either side make 22, the size of the icons, so
      // the text does not shift when the check ends.
      return <CircularProgress aria-hidden size={18} thickness={5} sx={{ margin: '2px' }} />;
  }
}

/** One checked part: its name, how it stands, and a glyph that says so at a glance. */
export function StatusLine({ label, tone, text }: StatusLineProps) {
  return (
    <Box
      data-testid="status-line"
      data-tone={tone}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', padding: '8px 0' }}
    >
      <StatusGlyph tone={tone} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...AppTextStyles.labelMedium, color: 'text.primary' }}>{label}</Box>
        <Box
          sx={{ ...AppTextStyles.bodyMedium, color: 'text.secondary', overflowWrap: 'anywhere' }}
        >
          {text}
        </Box>
      </Box>
    </Box>
  );
}
