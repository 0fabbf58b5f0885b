import { useAtomValue } from 'jotai';
import { useEffect, type RefObject } from 'react';
import { RoutePaths } from '@/ui/router/routePaths';
import { useNavigateTo } from '@/ui/router/useNavigateTo';
import { useShownRef } from '../hooks/useShownRef';
import { verificationStateAtom } from '../state/verificationStateAtom';

/**
 * Goes to the verdict once the controller publishes one while this screen shows. The ref tells
 * whether the screen is still shown, for work that ends after it may have gone.
 */
export function useShowVerdictWhenDone(): RefObject<boolean> {
  const state = useAtomValue(verificationStateAtom);
  const go = useNavigateTo();
  const shown = useShownRef();
  useEffect(() => {
    if (state.kind === 'completed') go(RoutePaths.result);
  }, [go, state]);
  return shown;
}
