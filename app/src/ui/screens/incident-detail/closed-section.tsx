import Button from '@mui/material/Button';
import { useNavigator } from '../../../core/navigation';
import { TOUCH_MIN } from '../../../core/theme';
import { closureOutcomeLabel, type PestIncident } from '../../../models/pest-incident';
import { InfoCard, InfoRow, StageHeader } from './incident-parts';
import { _fmtDate, productLabel } from './incident-rules';

/** How the incident ended, and back to the list (which then reloads). */
export function ClosedSection({ incident }: { incident: PestIncident }) {
  const nav = useNavigator();
  return (
    <>
      <StageHeader incident={incident} stage="closed" plain />
      <InfoCard title="Resumen de cierre">
        <InfoRow label="Resultado" value={closureOutcomeLabel(incident.closureOutcome)} />
        {incident.closedAt !== null && <InfoRow label="Cerrada" value={_fmtDate(incident.closedAt)} />}
        {incident.prescriptionProductName !== null && (
          <InfoRow
            label="Tratamiento"
            value={productLabel(incident.prescriptionProductName, incident.prescriptionProductWithdrawn)}
          />
        )}
        {incident.evaluationScanId !== null && (
          <InfoRow label="Escaneo eval." value={`#${incident.evaluationScanId}`} />
        )}
      </InfoCard>
      <Button variant="outlined" onClick={() => nav.pop(true)} sx={{ minHeight: TOUCH_MIN }}>
        Volver al listado
      </Button>
    </>
  );
}
