// Pieces the stage views share, wired to the screen's state.
import Button from '@mui/material/Button';
import { TOUCH_MIN } from '../../../core/theme';
import type { PestIncident } from '../../../models/pest-incident';
import { ProductOptions, SurfaceSection } from './incident-parts';
import { canCloseWithoutTreatment } from './incident-rules';
import type { IncidentDetail } from './use-incident-detail';

export interface StageSectionProps {
  incident: PestIncident;
  detail: IncidentDetail;
}

/** "Cerrar sin tratar", in every view while the incident has not been treated; it asks first. */
export function CloseWithoutTreatmentButton({ incident, detail }: StageSectionProps) {
  if (!canCloseWithoutTreatment(incident)) return null;
  return (
    <Button
      variant="outlined"
      color="error"
      disabled={detail.busy}
      onClick={() => void detail._confirmCloseWithoutTreatment(incident)}
      sx={{ minHeight: TOUCH_MIN }}
    >
      Cerrar sin tratar
    </Button>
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
    <SurfaceSection
      farmSurfaceM2={incident.farmSurfaceM2}
      wholeFarm={p.form.wholeFarm}
      affectedPercent={p.form.affectedPercent}
      surfaceText={p.form.surfaceText}
      enabled={editable && !detail.busy}
      onMode={(whole) => p._applySurfaceMode(incident, whole)}
      onPercent={(percent) => p._updateAffectedPercent(incident, percent)}
      onSurfaceText={(text) => p._editSurface(incident, text)}
    />
  );
}

export function safetyText(hours: number | null): string {
  return hours === null ? '—' : String(hours);
}
