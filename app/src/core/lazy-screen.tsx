import { lazy, Suspense, useState, type ComponentType } from 'react';
import { Box, CircularProgress } from '@mui/material';

/** What a screen's chunk is waited for with: a centred spinner on the screen's background. */
function ScreenLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Cargando…" />
    </Box>
  );
}

/**
 * A screen loaded on demand, in a chunk of its own: `load` is a dynamic import and `pick`
 * chooses the screen's component from the module. `preload()` fetches the chunk ahead of the
 * first navigation to it.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  pick: (module: never) => ComponentType<P>,
) {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const fetchChunk = () =>
    (pending ??= load().then((m) => {
      loaded = pick(m as never);
      return { default: loaded };
    }));
  const Screen = lazy(fetchChunk);
  function LazyScreen(props: P) {
    // A chunk already here (preloaded) is drawn at once: through `lazy` it would still suspend
    // for a turn and be shown only after React's pause for revealing a fallback. The choice is
    // kept for the life of the screen, so its state is never lost to a switch.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => void fetchChunk();
  return LazyScreen;
}
