import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { Navigate } from 'react-router';
import { RoutePaths } from '@/ui/router/routePaths';
import { useNavigateTo } from '@/ui/router/useNavigateTo';
import { OwnerAppBar } from '../components/OwnerAppBar';
import { OwnerDashboard } from '../components/OwnerDashboard';
import { PinEntry } from '../components/PinEntry';
import { useIdleTimeout } from '../hooks/useIdleTimeout';
import { ownerPartsAtom } from '../state/ownerPartsAtom';

/** The owner's screen leaves by itself after this long without a touch. */
const ownerIdleMs = 60_000;

/**
 * The owner's screen: the PIN first, then the readers, the figures, the exports and the settings.
 * Leaving it, by its close control or after a minute untouched, forgets the PIN.
 */
export function OwnerScreen() {
  const parts = useAtomValue(ownerPartsAtom);
  const go = useNavigateTo();
  const leave = useCallback(() => go(RoutePaths.idle), [go]);
  const [unlocked, setUnlocked] = useState(false);
  useIdleTimeout(ownerIdleMs, leave);
  if (parts === undefined) return <Navigate to={RoutePaths.idle} replace />;
  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <OwnerAppBar onClose={leave} />
      {unlocked ? (
        <OwnerDashboard parts={parts} />
      ) : (
        <PinEntry
          unlock={parts.unlock}
          logger={parts.logger}
          onUnlocked={() => setUnlocked(true)}
        />
      )}
    </Box>
  );
}
