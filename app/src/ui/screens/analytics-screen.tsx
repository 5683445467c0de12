import Refresh from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import { errorText } from '../../core/error-text';
import { AnalyticsRepository } from '../../data/repositories/analytics-repository';
import { useRepositories } from '../hooks/use-repositories';
import { AsyncBody, Screen, ScreenColumn } from '../layout/screen';
import { AnalyticsBody, PeriodChoice } from './analytics/analytics-sections';
import { useAnalytics, type AnalyticsRepositories } from './analytics/use-analytics';

export type { AnalyticsRepositories } from './analytics/use-analytics';

export interface AnalyticsScreenProps {
  /** For tests; the screen makes its own otherwise. */
  repositories?: Partial<AnalyticsRepositories>;
}

/** "Mi analítica": the grower's own scan figures over a chosen period. */
export function AnalyticsScreen({ repositories }: AnalyticsScreenProps) {
  const repos = useRepositories(repositories, { analytics: () => new AnalyticsRepository() });
  const view = useAnalytics(repos);
  return (
    <Screen
      title="Mi analítica"
      sx={{ color: 'text.primary' }}
      actions={
        <IconButton
          color="inherit"
          aria-label="Actualizar"
          disabled={view.busy}
          onClick={view.reload}
          sx={{ width: 48, height: 48 }}
        >
          <Refresh />
        </IconButton>
      }
    >
      <ScreenColumn gap={null}>
        <PeriodChoice value={view.period} disabled={view.busy} onChange={view.choosePeriod} />
        <AsyncBody
          state={view.state}
          loadingLabel="Cargando analítica…"
          minHeight="50dvh"
          errorStyle="centred"
          describeError={(e) => `Error: ${errorText(e)}`}
        >
          {(data) => <AnalyticsBody data={data} />}
        </AsyncBody>
      </ScreenColumn>
    </Screen>
  );
}
