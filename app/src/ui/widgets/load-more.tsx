import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { TOUCH_MIN } from '../../core/theme';
import { UserFriendlyError } from '../../core/user-friendly-error';
import type { PagedList } from '../hooks/use-paged-list';

// The next page is asked for a little before the end of the list comes into view.
const AHEAD = '0px 0px 400px 0px';

export interface LoadMoreProps {
  list: Pick<PagedList<unknown>, 'hasMore' | 'next' | 'loadMore' | 'items'>;
  /** The spinner's accessible name, e.g. "Cargando más escaneos…". */
  loadingLabel?: string;
}

/**
 * The end of a paged list: loads the next page when it scrolls into view (or on "Cargar más"),
 * shows a spinner while it comes, and the failure with "Reintentar". Nothing once the list ends.
 */
export function LoadMore({ list, loadingLabel = 'Cargando más…' }: LoadMoreProps) {
  const sentinel = useRef<HTMLDivElement>(null);
  const { hasMore, next, loadMore } = list;
  const shown = list.items?.length ?? 0;
  const waiting = hasMore && next.status === 'idle';

  // A new observer for each page shown: if the end is still in view, the next page follows.
  useEffect(() => {
    const el = sentinel.current;
    if (!waiting || !el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void loadMore();
      },
      { rootMargin: AHEAD },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [waiting, loadMore, shown]);

  if (next.status === 'loading')
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
        <CircularProgress size={28} aria-label={loadingLabel} />
      </Box>
    );
  if (next.status === 'error')
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}>
        <Typography role="alert" variant="body2" sx={{ color: 'error.main', textAlign: 'center' }}>
          {`No se pudieron cargar más elementos. ${UserFriendlyError.from(next.error)}`}
        </Typography>
        <Button variant="outlined" onClick={() => void loadMore()} sx={{ minHeight: TOUCH_MIN }}>
          Reintentar
        </Button>
      </Box>
    );
  if (!hasMore) return null;
  return (
    <Box ref={sentinel} sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
      <Button onClick={() => void loadMore()} sx={{ minHeight: TOUCH_MIN }}>
        Cargar más
      </Button>
    </Box>
  );
}
