import { PrimaryButton } from '../../widgets/primary-button';
import { DosePreview, InfoCard, InfoRow, StageHeader } from './incident-parts';
import { _canAct, m2, prescribedDoseText, productLabel } from './incident-rules';
import {
  ActionSlot,
  CloseWithoutTreatmentButton,
  PrescriptionProducts,
  PrescriptionSurface,
  safetyText,
  type StageSectionProps,
} from './stage-pieces';

/** The product and surface to prescribe; once passed, the prescription it led to. */
export function DiagnosisSection({ incident, detail }: StageSectionProps) {
  const act = _canAct(incident, 'diagnosis');
  const p = detail.prescription;
  const canSave = !detail.busy && p.form.registryNo !== null && !p.doseStale;
  return (
    <>
      <StageHeader incident={incident} stage="diagnosis" />
      <InfoCard title="Contexto fitosanitario">
        <InfoRow label="Plaga MAPA" value={incident.plague} />
        <InfoRow label="Cultivo" value={incident.crop} />
        {incident.farmSurfaceM2 !== null && (
          <InfoRow label="Superficie finca registrada" value={m2(incident.farmSurfaceM2)} />
        )}
      </InfoCard>
      <InfoCard title="Opciones de tratamiento MAPA">
        <PrescriptionProducts incident={incident} detail={detail} selectable={act} />
      </InfoCard>
      <InfoCard title="Superficie y dosis">
        <PrescriptionSurface incident={incident} detail={detail} editable={act} />
        <DosePreview dose={p.dose} stale={p.doseStale} />
      </InfoCard>
      {act ? (
        <>
          <ActionSlot detail={detail} action="prescribe">
            <PrimaryButton
              label="Guardar prescripción MAPA"
              onPressed={canSave ? () => void detail._savePrescription(incident) : null}
            />
          </ActionSlot>
          <CloseWithoutTreatmentButton incident={incident} detail={detail} />
        </>
      ) : (
        incident.prescriptionProductName !== null && (
          <>
            <InfoCard title="Prescripción registrada">
              <InfoRow
                label="Producto"
                value={productLabel(incident.prescriptionProductName, incident.prescriptionProductWithdrawn)}
              />
              <InfoRow label="Registro" value={incident.prescriptionRegistryNumber ?? '—'} />
              {incident.prescriptionActiveSubstance !== null && (
                <InfoRow label="Principio activo" value={incident.prescriptionActiveSubstance} />
              )}
              <InfoRow label="Superficie tratada" value={m2(incident.prescriptionSurfaceM2)} />
              <InfoRow label="Dosis" value={prescribedDoseText(incident)} />
              <InfoRow label="Carencia" value={`${safetyText(incident.prescriptionSafetyHours)} h`} />
            </InfoCard>
            <CloseWithoutTreatmentButton incident={incident} detail={detail} />
          </>
        )
      )}
    </>
  );
}
