// Pieces the stage views share, wired to the screen's state.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { TOUCH_MIN } from '../../../core/theme';
import type { PestIncident } from '../../../models/pest-incident';
import { WaterVolumeField } from '../../widgets/water-volume-field';
import { ProductOptions, SurfaceSection } from './incident-parts';
import { canCloseWithoutTreatment } from './incident-rules';
import type { IncidentDetail } from './use-incident-detail';
import type { ActionKey } from './use-stage-actions';

export interface StageSectionProps {
  incident: PestIncident;
  detail: IncidentDetail;
}

/** "Cerrar sin tratar", in every view while the incident has not been treated; it asks first. */
export function CloseWithoutTreatmentButton({ incident, detail }: StageSectionProps) {
  if (!canCloseWithoutTreatment(incident)) return null;
  return (
    <ActionSlot detail={detail} action="close">
      <Button
        variant="outlined"
        color="error"
        disabled={detail.busy}
        onClick={() => void detail._confirmCloseWithoutTreatment(incident)}
        sx={{ minHeight: TOUCH_MIN }}
      >
        Cerrar sin tratar
      </Button>
    </ActionSlot>
  );
}

export function PrescriptionProducts({
  incident,
  detail,
  selectable,
}: StageSectionProps & { selectable: boolean }) {
  const p = detail.prescription;
  return (
    <ProductOptions
      incident={incident}
      biocides={p.biocides}
      loading={p.loadingBiocides}
      selectedRegistryNo={p.form.registryNo}
      enabled={selectable && !detail.busy}
      onSelect={(r) => p._chooseProduct(incident, r)}
    />
  );
}

export function PrescriptionSurface({
  incident,
  detail,
  editable,
}: StageSectionProps & { editable: boolean }) {
  const p = detail.prescription;
  return (
    <>
      <SurfaceSection
        farmSurfaceM2={incident.farmSurfaceM2}
        wholeFarm={p.form.wholeFarm}
        affectedPercent={p.form.affectedPercent}
        surfaceText={p.form.surfaceText}
        submitted={p.submitted}
        enabled={editable && !detail.busy}
        onMode={(whole) => p._applySurfaceMode(incident, whole)}
        onPercent={(percent) => p._updateAffectedPercent(incident, percent)}
        onSurfaceText={(text) => p._editSurface(incident, text)}
      />
      {p.doseUnit === '%' && (
        <WaterVolumeField
          value={p.form.waterText ?? ''}
          disabled={!editable || detail.busy}
          submitted={p.submitted}
          onChange={(text) => p._editWater(incident, text)}
        />
      )}
    </>
  );
}

export function safetyText(hours: number | null): string {
  return hours === null ? '—' : String(hours);
}

/**
 * A control and, right under it, why its action failed: on a long page the grower's eye is on
 * the control, not at the top. The control gets focus back after the failure.
 */
export function ActionSlot({
  detail,
  action,
  children,
}: {
  detail: IncidentDetail;
  action: ActionKey;
  children: ReactNode;
}) {
  const failure = detail.actionError?.action === action ? detail.actionError : null;
  return (
    <Box data-action-slot={action} sx={{ display: 'contents' }}>
      {children}
      {failure && (
        <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
          {failure.text}
        </Typography>
      )}
    </Box>
  );
}
