import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Circle from '@mui/icons-material/Circle';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { useAtomValue } from 'jotai';
import { BrandLogo } from '@/ui/components/BrandLogo';
import { LongPress } from '@/ui/components/LongPress';
import { StatusPill } from '@/ui/components/StatusPill';
import { RoutePaths } from '@/ui/router/routePaths';
import { useNavigateTo } from '@/ui/router/useNavigateTo';
import { useObservable } from '../../hooks/useObservable';
import { ownerScreenAtom } from '../../state/ownerScreenAtom';
import { unrecordedAtom } from '../../state/unrecordedAtom';

/** Long enough that no customer holds the wordmark by chance. */
const ownerPressMs = 3_000;

/**
 * The idle screen's top row: the wordmark (held for three seconds, it opens the owner's screen
 * where there is one), audit rows still waiting to be written, the ready pill and the threshold
 * settings control.
 */
export function TopBar({ onSettings }: { readonly onSettings: () => void }) {
  const unrecorded = useObservable(useAtomValue(unrecordedAtom));
  const ownerScreen = useAtomValue(ownerScreenAtom);
  const go = useNavigateTo();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      {ownerScreen ? (
        <LongPress ms={ownerPressMs} onLongPress={() => go(RoutePaths.owner)}>
          <BrandLogo />
        </LongPress>
      ) : (
        <BrandLogo />
      )}
      <Box sx={{ flex: 1 }} />
      {unrecorded > 0 && (
        // The rows are kept and written later; the clerk only needs to know they wait.
        <Tooltip title="Záznamy auditu se zapíší, jakmile to bude možné">
          <Box component="span" role="status" data-testid="audit-backlog">
            <StatusPill
              label={`AUDIT ČEKÁ: ${unrecorded}`}
              icon={SyncRounded}
              tone="accent"
              solid={false}
            />
          </Box>
        </Tooltip>
      )}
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
