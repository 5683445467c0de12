import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import Refresh from '@mui/icons-material/Refresh';
import { errorText } from '../../core/error-text';
import { Screen, ScreenColumn } from '../layout/screen';
import { PhotoZoomDialog } from '../widgets/photo-zoom-dialog';
import { EventCard } from './tech-validation/event-card';
import {
  pendingEvents,
  useTechValidation,
  type TechValidationRepositories,
} from './tech-validation/use-tech-validation';

export { eventCardSubtitle, eventCardTitle } from './tech-validation/event-card';
export type { TechValidationRepositories } from './tech-validation/use-tech-validation';

/** The technician's list of pending outbreak events of the last seven days, each confirmed with one tap. */
export function TechValidationScreen({
  repositories,
}: {
  repositories?: Partial<TechValidationRepositories>;
}) {
  const v = useTechValidation(repositories);
  const { state } = v;

  let body;
  if (state.status === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Cargando eventos" />
      </Box>
    );
  } else if (state.status === 'error') {
    body = (
      <Typography role="alert" sx={{ textAlign: 'center', py: 6, px: 2 }}>
        Error: {errorText(state.error)}
      </Typography>
    );
  } else {
    const pending = pendingEvents(state.data);
    body =
      pending.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
          No hay eventos pendientes de validar.
        </Typography>
      ) : (
        // The column's padding is the list's.
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {pending.map((event) => (
            <EventCard
              key={event.id}
              event={event}
              disabled={v.busy}
              onValidate={() => v._validate(event)}
              onReject={() => v._reject(event)}
              loadThumbnail={() => v.fetchThumbnail(event)}
              onOpenPhoto={(thumbnail) => v.openPhoto(event, thumbnail)}
            />
          ))}
        </Box>
      );
  }

  return (
    <Screen
      title="Validar eventos"
      actions={
        <Tooltip title="Actualizar">
          <span>
            <IconButton
              color="inherit"
              aria-label="Actualizar"
              disabled={state.status === 'loading' || v.busy}
              onClick={v._reload}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <ScreenColumn gap={null}>{body}</ScreenColumn>
      {v.zoom ? <PhotoZoomDialog bytes={v.zoom} onClose={v.closePhoto} /> : null}
    </Screen>
  );
}
