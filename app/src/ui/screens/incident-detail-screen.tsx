import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import { TOUCH_MIN } from '../../core/theme';
import { AsyncBody, Screen, ScreenColumn } from '../layout/screen';
import { ClosedSection } from './incident-detail/closed-section';
import { DetectionSection } from './incident-detail/detection-section';
import { DiagnosisSection } from './incident-detail/diagnosis-section';
import { EvaluationSection } from './incident-detail/evaluation-section';
import {
  BusyLayer,
  IncidentHeading,
  IncidentLoadFailure,
  RefreshFailure,
} from './incident-detail/incident-header';
import { PrescriptionSection } from './incident-detail/prescription-section';
import { StageBar } from './incident-detail/stage-bar';
import { TreatmentSection } from './incident-detail/treatment-section';
import {
  useIncidentDetail,
  type IncidentDetail,
  type IncidentDetailRepositories,
  type LoadedIncident,
} from './incident-detail/use-incident-detail';

export type { IncidentDetailRepositories };

/** The view of `stage`; any other key shows nothing. */
function _buildStageContent(
  { incident, farmLacksSigpac }: LoadedIncident,
  stage: string,
  detail: IncidentDetail,
) {
  switch (stage) {
    case 'detection':
      return <DetectionSection incident={incident} detail={detail} />;
    case 'diagnosis':
      return <DiagnosisSection incident={incident} detail={detail} />;
    case 'prescription':
      return <PrescriptionSection incident={incident} detail={detail} farmLacksSigpac={farmLacksSigpac} />;
    case 'treatment':
      return <TreatmentSection incident={incident} detail={detail} />;
    case 'evaluation':
      return <EvaluationSection incident={incident} detail={detail} />;
    case 'closed':
      return <ClosedSection incident={incident} />;
    default:
      return null;
  }
}

/** The working screen of one incident: its six stages and the actions of the current one. */
export function IncidentDetailScreen({
  incidentId,
  repositories,
}: {
  incidentId: number;
  repositories?: Partial<IncidentDetailRepositories>;
}) {
  const detail = useIncidentDetail(incidentId, repositories);
  const { state, busy } = detail;
  return (
    <Screen
      title="CRM incidencia"
      actions={
        <Tooltip title="Actualizar">
          <span>
            <IconButton
              color="inherit"
              aria-label="Actualizar"
              disabled={busy}
              onClick={() => void detail._reload()}
              sx={{ width: TOUCH_MIN, height: TOUCH_MIN }}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {detail.refreshing && <LinearProgress aria-label="Actualizando" sx={{ height: 2 }} />}
      {state.status === 'error' ? (
        <IncidentLoadFailure error={state.error} onRetry={() => void detail._reload()} />
      ) : (
        <AsyncBody state={state} loadingLabel="Cargando incidencia" keepData>
          {(loaded) => {
            const { incident } = loaded;
            const stage = detail.stageShown(incident);
            return (
              <Box sx={{ position: 'relative' }}>
                {detail.refreshError !== null && (
                  <RefreshFailure
                    error={detail.refreshError}
                    busy={busy}
                    onRetry={() => void detail._reload()}
                  />
                )}
                <IncidentHeading incident={incident} />
                <StageBar
                  incident={incident}
                  selectedStage={stage}
                  barRef={detail.barRef}
                  onSelect={(s) => void detail._selectStage(incident, s)}
                />
                <Box role="tabpanel" aria-label={stage}>
                  <ScreenColumn noticeRoom>
                    {detail.error !== null && (
                      <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
                        {detail.error}
                      </Typography>
                    )}
                    {_buildStageContent(loaded, stage, detail)}
                  </ScreenColumn>
                </Box>
                {busy && <BusyLayer />}
              </Box>
            );
          }}
        </AsyncBody>
      )}
      {detail.dialog}
    </Screen>
  );
}
