import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ComponentType, createElement, useEffect, useReducer, useState } from 'react';

/** A screen whose code loads apart from the idle screen's, when first shown or warmed. */
export interface LazyScreen<P extends object> {
  (props: P): React.ReactNode;
  /** Loads the screen's code ahead of its first showing. */
  preload(): Promise<void>;
}

/**
 * A screen loaded on first use. Once its code is there it renders at once, so a screen warmed
 * in idle time shows as quickly as a bundled one; until then the area stays empty. A load that
 * fails (a kiosk server restarted with a new build, say) offers to load the page again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const [, rendered] = useReducer((count: number) => count + 1, 0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let current = true;
      preload().then(
        () => current && rendered(),
        () => current && setFailed(true),
      );
      return () => {
        current = false;
      };
    }, []);
    if (loaded) return createElement(loaded, props);
    return failed ? <ScreenNotLoaded /> : null;
  }
  Screen.preload = () => preload().then(() => undefined);
  return Screen;
}

function ScreenNotLoaded() {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        alignContent: 'center',
        gap: 2,
      }}
    >
      <Typography variant="body1">Obrazovku se nepodařilo načíst.</Typography>
      <Button variant="contained" onClick={() => location.reload()}>
        NAČÍST ZNOVU
      </Button>
    </Box>
  );
}
