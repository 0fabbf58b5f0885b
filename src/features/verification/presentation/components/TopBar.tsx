/*
 * Lays out a header row with the logo at one end and, at the other, a fixed status pill and a
 * settings button that calls back to the parent.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Circle from '@mui/icons-material/Circle';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { BrandLogo } from '../../../../core/components/BrandLogo';
import { StatusPill } from '../../../../core/components/StatusPill';

/** The idle screen's top row: the wordmark, the ready pill and the threshold settings control. */
export function TopBar({ onSettings }: { readonly onSettings: () => void }) {
  // The empty `flex: 1` box takes the spare width and pushes pill and button to the end. The
  // button holds just an icon, so `aria-label` gives it its name.
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <BrandLogo />
      <Box sx={{ flex: 1 }} />
      <StatusPill label="PŘIPRAVENO" icon={Circle} tone="success" solid={false} />
      <Tooltip title="Věková hranice">
        <ButtonBase
          aria-label="Věková hranice"
          onClick={onSettings}
          sx={{ padding: '8px', borderRadius: '12px', color: 'text.primary' }}
        >
          <TuneRounded sx={{ fontSize: 26 }} />
        </ButtonBase>
      </Tooltip>
    </Box>
  );
}
