import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { goHome, useNavigator } from '../../core/navigation';
import { TOUCH_MIN } from '../../core/theme';
import type { PlagueCandidate } from '../../ml/plaga-result';
import { isMapReportable } from '../../ml/plague-catalog';
import type { Scan } from '../../models/scan';
import { Screen, ScreenColumn } from '../layout/screen';
import { CardScan } from '../widgets/card-scan';
import { LowConfidenceBanner } from '../widgets/low-confidence-banner';
import { ScanValidationBanner } from '../widgets/scan-validation-banner';
import {
  CommunityMapNote,
  FarmerPlagueSection,
  IncidentSection,
  RecommendationView,
  TechNoteSection,
  UsefulnessVote,
} from './result/result-sections';
import { useResult, type ResultRepositories } from './result/use-result';

export { scanGamificationText } from './result/use-result';
export type { ResultRepositories };

export interface ResultScreenProps {
  scan: Scan;
  candidates?: readonly PlagueCandidate[] | null;
  repositories?: Partial<ResultRepositories>;
}

/** One saved scan: its validation, diagnosis, the grower's plague, a vote, advice and next steps. */
export function ResultScreen({ scan: routeScan, candidates, repositories }: ResultScreenProps) {
  const nav = useNavigator();
  const r = useResult(routeScan, repositories);
  const scan = r.scan;
  return (
    <Screen title="Resultado del escaneo">
      <ScreenColumn noticeRoom>
        <Box>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Orientación automática
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            No sustituye al técnico. Si dudas, consulta con tu asesor.
          </Typography>
        </Box>
        <ScanValidationBanner scan={scan} />
        <TechNoteSection scan={scan} />
        <LowConfidenceBanner confidence={scan.confidence} lowConfidence={false} />
        {CardScan.fromScan(scan)}
        <FarmerPlagueSection result={r} candidates={candidates} />
        <UsefulnessVote result={r} />
        <Box component="section" aria-label="Recomendaciones personalizadas">
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
            Recomendaciones personalizadas
          </Typography>
          <RecommendationView state={r.recommendation} />
        </Box>
        <CommunityMapNote />
        <Button variant="outlined" onClick={() => void nav.pushNamed('/map')} sx={{ minHeight: TOUCH_MIN }}>
          Ver mapa de focos
        </Button>
        {r.contributed === false && isMapReportable(scan.plague) && (
          <Button variant="outlined" onClick={r.contribute} sx={{ minHeight: TOUCH_MIN }}>
            Contribuir al mapa
          </Button>
        )}
        {r.isTrackablePlague && (
          <IncidentSection result={r} onOpenCrm={(id) => void nav.pushNamed('/incident-detail', id)} />
        )}
        {scan.isRejectedByTech ? (
          <Typography sx={{ color: 'error.main' }}>
            Registro de tratamiento deshabilitado para escaneos rechazados.
          </Typography>
        ) : (
          <Button
            variant="outlined"
            onClick={() => void nav.pushNamed('/register-treatment', scan)}
            sx={{ minHeight: TOUCH_MIN }}
          >
            {scan.isVerifiedByTech ? 'Registrar tratamiento (carencia)' : 'Registrar bajo mi responsabilidad'}
          </Button>
        )}
        {scan.isUnverified && (
          <Typography variant="body2" sx={{ color: 'warning.main' }}>
            Recomendado: comparte el escaneo con el perito y espera validación antes de tratar.
          </Typography>
        )}
        <Button variant="outlined" onClick={() => goHome(nav)} sx={{ minHeight: TOUCH_MIN }}>
          Volver al inicio
        </Button>
      </ScreenColumn>
    </Screen>
  );
}
