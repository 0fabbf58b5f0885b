/*
 * Lays out three fixed, neutral pills in a centred row that wraps onto further lines on narrow
 * screens; it takes no props and reacts to nothing.
 */
import Box from '@mui/material/Box';
import GavelRounded from '@mui/icons-material/GavelRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { StatusPill } from '@/ui/components/StatusPill';

export function TrustFooter() {
  return (
    <Box
      component="footer"
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}
    >
      <StatusPill label="PRIVACY-FIRST" icon={LockRounded} tone="neutral" solid={false} />
      <StatusPill label="GDPR" icon={GavelRounded} tone="neutral" solid={false} />
      <StatusPill label="eIDAS 2" icon={VerifiedRounded} tone="neutral" solid={false} />
    </Box>
  );
}
