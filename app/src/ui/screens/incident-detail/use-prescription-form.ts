import { useCallback, useRef } from 'react';
import type { TreatmentRepository } from '../../../data/repositories/treatment-repository';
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

/** The product chooser, the surface section and the dose estimate of the diagnosis and prescription views. */
export function usePrescriptionForm(
  treatments: Pick<TreatmentRepository, 'fetchBiocides' | 'calculateDose'>,
) {
  const products = useBiocides(treatments);
  const { dose, preview } = useDosePreview(treatments);
  const [form, setForm, getForm] = useLatestState<PrescriptionForm>(EMPTY_PRESCRIPTION_FORM);
  const { load: fetchProducts } = products;
  // Known at once, before the next render: a second stage change must not start a second load.
  const productsLoading = useRef(false);
  const haveProducts = useRef(false);

  const _previewDose = useCallback(
    (incident: PestIncident, f: PrescriptionForm = getForm()) =>
      preview({
        crop: incident.crop,
        plague: incident.plague,
        registryNo: f.registryNo ?? incident.prescriptionRegistryNumber,
        surfaceText: f.surfaceText,
      }),
    [getForm, preview],
  );

  /** Loads the products unless they are shown or on their way; rejects when the load fails. */
  const _loadBiocides = useCallback(
    async (incident: PestIncident) => {
      if (haveProducts.current || productsLoading.current) return;
      productsLoading.current = true;
      try {
        const list = await fetchProducts(incident.crop, incident.plague);
        if (list === null) return;
        haveProducts.current = list.length > 0;
        await _previewDose(
          incident,
          setForm((f) => withDefaultProduct(f, incident, list)),
        );
      } finally {
        productsLoading.current = false;
      }
    },
    [fetchProducts, _previewDose, setForm],
  );

  const initFromIncident = useCallback(
    (incident: PestIncident) => setForm((f) => _initSurfaceFromIncident(f, incident)),
    [setForm],
  );

  const change = (incident: PestIncident, next: (f: PrescriptionForm) => PrescriptionForm) =>
    void _previewDose(incident, setForm(next));

  return {
    form,
    getForm,
    biocides: products.biocides,
    loadingBiocides: products.loading,
    dose,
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
  };
}

export type PrescriptionFormState = ReturnType<typeof usePrescriptionForm>;
