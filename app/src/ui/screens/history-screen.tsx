import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import Insights from '@mui/icons-material/Insights';
import { formatDate } from '../../core/format';
import { Screen, ScreenColumn } from '../layout/screen';
import { LoadMore } from '../widgets/load-more';
import { PendingScansList } from '../widgets/pending-scan-card';
import { PrimaryButton } from '../widgets/primary-button';
import { HistoryList } from './history/history-list';
import { useHistory, type HistoryRepositories } from './history/use-history';

export type { HistoryRepositories } from './history/use-history';
export { historySubtitle as _historySubtitle } from './history/history-rules';

/** Day/month/year of the date's own components, e.g. 05/03/2025. */
export const _formatDate = formatDate;

/** The grower's scans, newest as the server orders them, with the ones already on the map marked. */
export function HistoryScreen({ repositories }: { repositories?: Partial<HistoryRepositories> }) {
  const history = useHistory(repositories);
  return (
    <Screen
      title="Historial de escaneos"
      actions={
        <Tooltip title="Mi analítica">
          <IconButton color="inherit" aria-label="Mi analítica" onClick={history.openAnalytics}>
            <Insights />
          </IconButton>
        </Tooltip>
      }
    >
      <ScreenColumn>
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Tus escaneos recientes
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Toca un escaneo para ver recomendaciones personalizadas.
          </Typography>
        </Box>
        <PendingScansList onSent={history.reload} />
        <HistoryList
          state={history.state}
          refreshing={history.refreshing}
          onOpen={history.openScan}
          onContribute={history.contribute}
          onScanFirst={history.scanFirst}
        />
        <LoadMore list={history.list} loadingLabel="Cargando más escaneos" />
        <PrimaryButton
          label="Actualizar"
          onPressed={history.state.status === 'loading' || history.refreshing ? null : history.reload}
        />
      </ScreenColumn>
    </Screen>
  );
}
