import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { TOUCH_MIN } from '../../../core/theme';
import { PrimaryButton } from '../../widgets/primary-button';
import { InfoCard, InfoRow, StageHeader } from './incident-parts';
import { _canAct, m2, prescribedDoseText, productLabel, safetyStateText } from './incident-rules';
import { ActionSlot, type StageSectionProps } from './stage-pieces';

/** The treatment applied and its safety period; then the follow-up or closing it as resolved. */
export function TreatmentSection({ incident, detail }: StageSectionProps) {
  const act = _canAct(incident, 'treatment');
  const t = incident.treatment;
  const { busy } = detail;
  return (
    <>
      <StageHeader incident={incident} stage="treatment" />
      <InfoCard title="Tratamiento activo">
        {t === null ? (
          <>
            <InfoRow
              label="Producto"
              value={
                incident.prescriptionProductName === null
                  ? '—'
                  : productLabel(incident.prescriptionProductName, incident.prescriptionProductWithdrawn)
              }
            />
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Tratamiento registrado
            </Typography>
          </>
        ) : (
          <>
            <InfoRow label="Producto" value={t.productName} />
            {incident.prescriptionActiveSubstance !== null && (
              <InfoRow label="Principio activo" value={incident.prescriptionActiveSubstance} />
            )}
            {(t.surfaceM2 ?? incident.prescriptionSurfaceM2) !== null && (
              <InfoRow label="Superficie tratada" value={m2(t.surfaceM2 ?? incident.prescriptionSurfaceM2)} />
            )}
            {(incident.prescriptionDoseMl ?? incident.prescriptionTotalAmount) !== null && (
              <InfoRow label="Dosis aplicada" value={prescribedDoseText(incident)} />
            )}
            <InfoRow label="Carencia" value={`${t.safetyHours} h`} />
            <InfoRow label="Estado" value={safetyStateText(t)} />
          </>
        )}
      </InfoCard>
      {act && (
        <ActionSlot detail={detail} action="follow-up">
          <PrimaryButton
            label="Iniciar evaluación de seguimiento"
            onPressed={busy ? null : () => void detail._startEvaluation(incident)}
          />
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => void detail._close(incident, 'resolved')}
            sx={{ minHeight: TOUCH_MIN }}
          >
            Cerrar incidencia como resuelta
          </Button>
        </ActionSlot>
      )}
    </>
  );
}
