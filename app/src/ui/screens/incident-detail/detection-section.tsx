import { PrimaryButton } from '../../widgets/primary-button';
import { InfoCard, InfoRow, StageHeader } from './incident-parts';
import { _canAct, _fmtDate } from './incident-rules';
import { ActionSlot, CloseWithoutTreatmentButton, type StageSectionProps } from './stage-pieces';

/** The scan that opened the incident; confirming it moves on to the diagnosis. */
export function DetectionSection({ incident, detail }: StageSectionProps) {
  return (
    <>
      <StageHeader incident={incident} stage="detection" />
      <InfoCard title="Escaneo de detección">
        <InfoRow label="Plaga" value={incident.plague} />
        <InfoRow label="Cultivo" value={incident.crop} />
        <InfoRow label="Severidad" value={String(incident.severity)} />
        <InfoRow label="Finca" value={incident.farmName ?? '—'} />
        <InfoRow label="Municipio" value={incident.zoneName ?? '—'} />
        <InfoRow label="Escaneo #" value={String(incident.scanId)} />
        <InfoRow label="Abierta" value={_fmtDate(incident.createdAt)} />
      </InfoCard>
      {_canAct(incident, 'detection') && (
        <>
          <ActionSlot detail={detail} action="advance">
            <PrimaryButton
              label="Confirmar diagnóstico y continuar"
              onPressed={detail.busy ? null : () => void detail._advance(incident)}
            />
          </ActionSlot>
          <CloseWithoutTreatmentButton incident={incident} detail={detail} />
        </>
      )}
    </>
  );
}
