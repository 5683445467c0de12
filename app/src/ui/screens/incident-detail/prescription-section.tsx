import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { TOUCH_MIN } from '../../../core/theme';
import { PrimaryButton } from '../../widgets/primary-button';
import { SigpacSiexBanner } from '../../widgets/sigpac-siex-banner';
import { DosePreview, InfoCard, InfoRow, StageHeader } from './incident-parts';
import { _canAct, m2, prescribedDoseText, prescribedWaterText, productLabel } from './incident-rules';
import {
  ActionSlot,
  CloseWithoutTreatmentButton,
  PrescriptionProducts,
  PrescriptionSurface,
  safetyText,
  type StageSectionProps,
} from './stage-pieces';

/** The prescription chosen, a last change of product or surface, and the field application. */
export function PrescriptionSection({
  incident,
  detail,
  farmLacksSigpac,
}: StageSectionProps & { farmLacksSigpac: boolean }) {
  const act = _canAct(incident, 'prescription');
  const { busy } = detail;
  const p = detail.prescription;
  return (
    <>
      <StageHeader incident={incident} stage="prescription" />
      <InfoCard title="Prescripción MAPA seleccionada">
        <InfoRow
          label="Producto"
          value={
            incident.prescriptionProductName === null
              ? 'Pendiente'
              : productLabel(incident.prescriptionProductName, incident.prescriptionProductWithdrawn)
          }
        />
        <InfoRow label="Registro" value={incident.prescriptionRegistryNumber ?? '—'} />
        {incident.prescriptionActiveSubstance !== null && (
          <InfoRow label="Principio activo" value={incident.prescriptionActiveSubstance} />
        )}
        <InfoRow label="Superficie a tratar" value={m2(incident.prescriptionSurfaceM2)} />
        <InfoRow label="Dosis calculada" value={prescribedDoseText(incident)} />
        {prescribedWaterText(incident) !== null && (
          <InfoRow label="Volumen de caldo" value={prescribedWaterText(incident)!} />
        )}
        <InfoRow label="Carencia" value={`${safetyText(incident.prescriptionSafetyHours)} horas`} />
      </InfoCard>
      {act && (
        <>
          <InfoCard title="¿Cambiar producto o superficie?">
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Puedes elegir otra opción MAPA o ajustar la zona a tratar antes de registrar la aplicación.
            </Typography>
            <PrescriptionProducts incident={incident} detail={detail} selectable />
            <PrescriptionSurface incident={incident} detail={detail} editable />
            <DosePreview dose={p.dose} stale={p.doseStale} />
            <ActionSlot detail={detail} action="prescribe">
              <Button
                variant="outlined"
                disabled={busy || p.form.registryNo === null || p.doseStale}
                onClick={() => void detail._savePrescription(incident)}
                sx={{ minHeight: TOUCH_MIN }}
              >
                Actualizar prescripción
              </Button>
            </ActionSlot>
          </InfoCard>
          {farmLacksSigpac && <SigpacSiexBanner compact />}
          <InfoCard title="Aplicación en campo">
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Al registrar el tratamiento se crea la carencia en tu cuaderno de campo.
            </Typography>
            <ActionSlot detail={detail} action="ack">
              <FormControlLabel
                control={
                  <Checkbox
                    checked={detail.ackUnverified}
                    disabled={busy}
                    onChange={(e) => detail.setAckUnverified(e.target.checked)}
                  />
                }
                label="Confirmo la aplicación bajo mi responsabilidad (plaga no verificada por perito)."
              />
            </ActionSlot>
          </InfoCard>
          <ActionSlot detail={detail} action="apply">
            <PrimaryButton
              label="Registrar tratamiento y activar carencia"
              onPressed={
                busy || p.doseStale ? null : () => void detail._applyTreatment(incident, farmLacksSigpac)
              }
            />
          </ActionSlot>
          <CloseWithoutTreatmentButton incident={incident} detail={detail} />
        </>
      )}
    </>
  );
}
