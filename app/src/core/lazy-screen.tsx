import { lazy, Suspense, type ComponentType } from 'react';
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
  const fetchChunk = () => (pending ??= load().then((m) => ({ default: pick(m as never) })));
  const Screen = lazy(fetchChunk);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => void fetchChunk();
  return LazyScreen;
}
