import { useCallback, useRef, useState } from 'react';
import type { TreatmentRepository } from '../../../data/repositories/treatment-repository';
import { doseUnitOf, optionOf, type DoseUnit } from '../../../models/biocide';
import type { PestIncident } from '../../../models/pest-incident';
import { useBiocides } from '../../hooks/use-biocides';
import { useDosePreview } from '../../hooks/use-dose-preview';
import {
  EMPTY_PRESCRIPTION_FORM,
  _initSurfaceFromIncident,
  withAffectedPercent,
  withDefaultProduct,
  withSurfaceMode,
  type PrescriptionForm,
} from './prescription-form';
import { useLatestState } from './use-latest-state';

/** The views that show the dose estimate. */
const DOSE_STAGES = new Set(['diagnosis', 'prescription']);

/**
 * The product chooser, the surface section and the dose estimate of the diagnosis and
 * prescription views. `selectedStage` is the stage looked at (none: the incident's own).
 */
export function usePrescriptionForm(
  treatments: Pick<TreatmentRepository, 'fetchBiocides' | 'calculateDose'>,
  selectedStage: string | null,
) {
  const products = useBiocides(treatments);
  const [form, setForm, getForm] = useLatestState<PrescriptionForm>(EMPTY_PRESCRIPTION_FORM);
  // The incident as last loaded: what the dose is asked for.
  const [incident, setIncident] = useState<PestIncident | null>(null);
  const shownStage = selectedStage ?? incident?.stage ?? null;
  const registryNo = form.registryNo ?? incident?.prescriptionRegistryNumber ?? null;
  // the chosen product's unit; a dose in % is worked out from the water
  const chosen = optionOf(products.biocides, registryNo);
  const doseUnit: DoseUnit = chosen ? doseUnitOf(chosen) : 'l/ha';
  // The dose follows the product and the surface while a view shows it.
  const dose = useDosePreview(
    treatments,
    incident !== null && shownStage !== null && DOSE_STAGES.has(shownStage)
      ? {
          crop: incident.crop,
          plague: incident.plague,
          registryNo: form.registryNo ?? incident.prescriptionRegistryNumber,
          surfaceText: form.surfaceText,
          doseUnit,
          waterText: form.waterText ?? '',
        }
      : null,
  );
  // A save was tried: the surface field shows what it refuses.
  const [submitted, setSubmitted] = useState(false);
  const { load: fetchProducts } = products;
  // Known at once, before the next render: a second stage change must not start a second load.
  const productsLoading = useRef(false);
  const haveProducts = useRef(false);

  /** Loads the products unless they are shown or on their way; rejects when the load fails. */
  const _loadBiocides = useCallback(
    async (incident: PestIncident) => {
      if (haveProducts.current || productsLoading.current) return;
      productsLoading.current = true;
      try {
        const list = await fetchProducts(incident.crop, incident.plague);
        if (list === null) return;
        haveProducts.current = list.length > 0;
        setForm((f) => withDefaultProduct(f, incident, list));
      } finally {
        productsLoading.current = false;
      }
    },
    [fetchProducts, setForm],
  );

  const initFromIncident = useCallback(
    (loaded: PestIncident) => {
      setIncident(loaded);
      setForm((f) => _initSurfaceFromIncident(f, loaded));
    },
    [setForm],
  );

  // The estimate follows by itself; the incident argument stays for the callers' symmetry.
  const change = (_incident: PestIncident, next: (f: PrescriptionForm) => PrescriptionForm) =>
    void setForm(next);

  return {
    form,
    getForm,
    biocides: products.biocides,
    loadingBiocides: products.loading,
    dose: dose.dose,
    /** The surface, m², the dose shown was calculated for. */
    doseSurfaceM2: dose.surfaceM2,
    /** The unit of the chosen product's doses. */
    doseUnit,
    /** The product or surface changed and its dose is not in yet: nothing can be saved. */
    doseStale: dose.stale,
    submitted,
    setSubmitted,
    _loadBiocides,
    initFromIncident,
    _chooseProduct: (incident: PestIncident, registryNo: string) =>
      change(incident, (f) => ({ ...f, registryNo })),
    _applySurfaceMode: (incident: PestIncident, whole: boolean) =>
      change(incident, (f) => withSurfaceMode(f, incident.farmSurfaceM2, whole)),
    _updateAffectedPercent: (incident: PestIncident, percent: number) =>
      change(incident, (f) => withAffectedPercent(f, incident.farmSurfaceM2, percent)),
    _editSurface: (incident: PestIncident, text: string) =>
      change(incident, (f) => ({ ...f, surfaceText: text })),
    _editWater: (incident: PestIncident, text: string) =>
      change(incident, (f) => ({ ...f, waterText: text })),
  };
}

export type PrescriptionFormState = ReturnType<typeof usePrescriptionForm>;
