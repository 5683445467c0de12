import { useCallback, useEffect, useState } from 'react';
import { Box, Card, CardContent, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Refresh from '@mui/icons-material/Refresh';
import { errorText } from '../../core/error-text';
import { useMounted } from '../../core/use-mounted';
import { withOpacity, ZarelColors } from '../../core/zarel-colors';
import { OutbreakEventRepository } from '../../data/repositories/outbreak-event-repository';
import type { OutbreakEvent } from '../../models/outbreak-event';
import { ScreenAppBar } from '../widgets/screen-app-bar';
import { SeverityBadge } from '../widgets/severity-badge';

const PENDING_TEXT = '#EF6C00';
const PENDING_FILL = withOpacity('#FFB200', 0.2);
const WEEK_HOURS = 168;

type Outcome =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; events: readonly OutbreakEvent[] };

export function eventCardTitle(event: OutbreakEvent): string {
  return `${event.displayPlague} · ${event.zoneName ?? `Zona ${event.zoneId}`}`;
}

export function eventCardSubtitle(event: OutbreakEvent): string {
  const original =
    event.originalPlague != null && event.originalPlague !== event.displayPlague
      ? ` · original: ${event.originalPlague}`
      : '';
  return `Severidad ${event.severity} · IA sin validar${original}`;
}

/** The technician's list of pending outbreak events of the last seven days, each confirmed with one tap. */
export function TechValidationScreen({ repository }: { repository?: OutbreakEventRepository }) {
  const [repo] = useState(() => repository ?? new OutbreakEventRepository());
  const [outcome, setOutcome] = useState<Outcome>({ state: 'loading' });
  const [busyId, setBusyId] = useState<number | null>(null);
  const isMounted = useMounted();

  const _reload = useCallback(() => {
    setOutcome({ state: 'loading' });
    repo.fetchEvents(WEEK_HOURS).then(
      (events) => isMounted() && setOutcome({ state: 'done', events }),
      (error: unknown) => isMounted() && setOutcome({ state: 'failed', error }),
    );
  }, [repo, isMounted]);

  useEffect(() => _reload(), [_reload]);

  // A failed confirmation is left alone: the list stays as it is and nothing is shown.
  const _validate = async (event: OutbreakEvent) => {
    setBusyId(event.id);
    try {
      await repo.setValidation(event.id);
      if (isMounted()) _reload();
    } catch (e) {
      console.debug('Validación de evento fallida', errorText(e));
    } finally {
      if (isMounted()) setBusyId(null);
    }
  };

  let body;
  if (outcome.state === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Cargando eventos" />
      </Box>
    );
  } else if (outcome.state === 'failed') {
    body = (
      <Typography role="alert" sx={{ textAlign: 'center', py: 6, px: 2 }}>
        Error: {errorText(outcome.error)}
      </Typography>
    );
  } else {
    const pending = outcome.events.filter((e) => e.isPending);
    body =
      pending.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 6, color: ZarelColors.mutedText }}>
          No hay eventos pendientes de validar.
        </Typography>
      ) : (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {pending.map((event) => (
            <Card component="li" key={event.id} aria-label={eventCardTitle(event)}>
              <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, '&:last-child': { pb: 2 } }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{eventCardTitle(event)}</Typography>
                  <Typography variant="body2" sx={{ color: ZarelColors.mutedText }}>
                    {eventCardSubtitle(event)}
                  </Typography>
                </Box>
                <Box
                  component="span"
                  sx={{
                    px: 1,
                    py: 0.25,
                    borderRadius: '8px',
                    fontSize: 12,
                    fontWeight: 700,
                    color: PENDING_TEXT,
                    bgcolor: PENDING_FILL,
                  }}
                >
                  Pendiente
                </Box>
                <SeverityBadge text={String(event.severity)} />
                <Tooltip title="Validar">
                  <span>
                    <IconButton
                      aria-label={`Validar ${eventCardTitle(event)}`}
                      disabled={busyId !== null}
                      onClick={() => void _validate(event)}
                      sx={{ color: ZarelColors.bioGreen, width: 48, height: 48 }}
                    >
                      <CheckCircle />
                    </IconButton>
                  </span>
                </Tooltip>
              </CardContent>
            </Card>
          ))}
        </Box>
      );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ZarelColors.background }}>
      <ScreenAppBar
        title="Validar eventos"
        actions={
          <Tooltip title="Actualizar">
            <span>
              <IconButton
                color="inherit"
                aria-label="Actualizar"
                disabled={outcome.state === 'loading' || busyId !== null}
                onClick={_reload}
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box sx={{ maxWidth: 640, mx: 'auto' }}>{body}</Box>
    </Box>
  );
}
