import { useSnackbar } from '../../widgets/notices';
import { useCallback, useRef, useState, type ReactNode, type RefObject } from 'react';
import { errorText } from '../../../core/error-text';
import { useNavigator } from '../../../core/navigation';
import { FarmRepository } from '../../../data/repositories/farm-repository';
import { ScanRepository } from '../../../data/repositories/scan-repository';
import { TreatmentRepository } from '../../../data/repositories/treatment-repository';
import {
  biocideRegistryNo,
  doseUnitOf,
  optionOf,
  type BiocideOption,
  type DoseResult,
  type DoseUnit,
} from '../../../models/biocide';
import type { Farm } from '../../../models/farm';
import type { JsonMap } from '../../../models/json-fields';
import type { Scan } from '../../../models/scan';
import { useAction } from '../../hooks/use-action';
import { useBiocides } from '../../hooks/use-biocides';
import { useDosePreview } from '../../hooks/use-dose-preview';
import { useLoad } from '../../hooks/use-load';
import { useRepositories } from '../../hooks/use-repositories';
import { useWhileShown } from '../../hooks/use-while-shown';
import { useConfirmDialog } from '../../widgets/confirm-dialog';
import { numberFieldValue } from '../../widgets/number-field';
import { farmsNoticeAction } from '../../widgets/farms-notice-action';
import { farmerPlaguePayload } from '../../widgets/farmer-plague-selector';
import {
  DEFAULT_CROP,
  DEFAULT_PLAGUE,
  DEFAULT_SAFETY_HOURS,
  defaultFarmId,
  initialSurfaceText,
  optionName,
  plagueKeyOf,
  safetyHoursText,
  treatmentBody,
} from './treatment-form';

export interface RegisterTreatmentRepositories {
  scans: Pick<ScanRepository, 'fetchScan' | 'setFarmerPlague'>;
  farms: Pick<FarmRepository, 'fetchFarms'>;
  treatments: Pick<TreatmentRepository, 'fetchBiocides' | 'calculateDose' | 'createTreatment'>;
}

const REJECTED_TEXT = 'Este escaneo fue rechazado por el perito. No se puede registrar un tratamiento.';

export interface RegisterTreatment {
  /** The scan as fetched fresh from the server; null before that and without a scan. */
  scan: Scan | null;
  selectedPlague: string | null;
  farms: readonly Farm[];
  selectedFarm: Farm | null;
  biocides: readonly BiocideOption[];
  selectedRegistryNo: string | null;
  productNameText: string;
  safetyHoursText: string;
  surfaceText: string;
  /** The unit of the chosen product's doses; in % the water is asked for. */
  doseUnit: DoseUnit;
  /** "Volumen de caldo (l)" as typed. */
  waterText: string;
  setWaterText: (text: string) => void;
  notesText: string;
  dosePreview: DoseResult | null;
  /** The product or surface changed and the new dose is not in yet: nothing can be saved. */
  doseStale: boolean;
  /**
   * The surface is the fixed suggestion, not the farm's nor typed: the grower confirms it (or
   * types their own) before the treatment can be saved.
   */
  surfaceSuggested: boolean;
  /** A save was tried: the fields show what they refuse. */
  submitted: boolean;
  /** The save can be tapped: not rejected, not saving, the dose current and the surface confirmed. */
  canSave: boolean;
  /** The whole form waits behind a spinner: opening, or a new pest's products coming. */
  loading: boolean;
  saving: boolean;
  plagueSaving: boolean;
  ackUnverified: boolean;
  error: string | null;
  rejected: boolean;
  canEditPlague: boolean;
  /** The confirmation dialog, to be drawn once by the screen. */
  dialog: ReactNode;
  setFarmId: (id: number) => void;
  chooseProduct: (registryNo: string) => void;
  setProductNameText: (text: string) => void;
  setSurfaceText: (text: string) => void;
  /** The grower takes the suggested surface as theirs. */
  confirmSurface: () => void;
  /** The surface field, focused when a save is refused for it. */
  surfaceRef: RefObject<HTMLInputElement | null>;
  setSafetyHoursText: (text: string) => void;
  setNotesText: (text: string) => void;
  setAckUnverified: (ack: boolean) => void;
  applyPlagueSelection: (plague: string) => void;
  save: () => void;
}

/** Records a treatment from a scan (or from nothing): its farm, product, surface, dose and safety period. */
export function useRegisterTreatment(
  routeScan: Scan | null | undefined,
  given?: Partial<RegisterTreatmentRepositories>,
): RegisterTreatment {
  const repos = useRepositories<RegisterTreatmentRepositories>(given, {
    scans: () => new ScanRepository(),
    farms: () => new FarmRepository(),
    treatments: () => new TreatmentRepository(),
  });
  const nav = useNavigator();
  const { enqueueSnackbar } = useSnackbar();
  const { dialog, ask } = useConfirmDialog();
  const later = useWhileShown();
  const { biocides, load: loadBiocideList } = useBiocides(repos.treatments);

  const [scan, setScan] = useState<Scan | null>(null);
  const [selectedPlague, setSelectedPlague] = useState<string | null>(null);
  const [farms, setFarms] = useState<readonly Farm[]>([]);
  const [farmId, setFarmId] = useState<number | null>(routeScan?.farmId ?? null);
  const [selectedRegistryNo, setSelectedRegistryNo] = useState<string | null>(null);
  const [productNameText, setProductNameText] = useState('');
  const [safetyHoursTextValue, setSafetyHoursText] = useState(DEFAULT_SAFETY_HOURS);
  const [surfaceText, setSurfaceTextValue] = useState(() => initialSurfaceText(null));
  // Typed or confirmed by the grower: a change of farm no longer replaces it.
  const [surfaceOwn, setSurfaceOwn] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const surfaceRef = useRef<HTMLInputElement | null>(null);
  const [notesText, setNotesText] = useState('');
  const [loading, setLoading] = useState(true);
  const [ackUnverified, setAckUnverified] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const rejected = scan?.isRejectedByTech ?? false;
  const crop = scan?.crop ?? routeScan?.crop ?? DEFAULT_CROP;
  const _plagueKey = plagueKeyOf(selectedPlague, scan);
  const _selectedFarm = farms.find((f) => f.id === farmId) ?? null;
  const _canEditPlague = scan !== null && !scan.isVerifiedByTech && !rejected;
  const surfaceSuggested = !surfaceOwn && (_selectedFarm?.surfaceM2 ?? null) === null;
  // The dose follows the product and the surface; nothing is asked for a rejected scan.
  // the chosen product's unit; a dose in % is worked out from the water the grower mixes
  const doseUnit: DoseUnit = (() => {
    const option = optionOf(biocides, selectedRegistryNo);
    return option ? doseUnitOf(option) : 'l/ha';
  })();
  const [waterText, setWaterText] = useState('');
  const dose = useDosePreview(
    repos.treatments,
    rejected || loading
      ? null
      : { crop, plague: _plagueKey, registryNo: selectedRegistryNo, surfaceText, doseUnit, waterText },
  );
  const dosePreview = dose.dose;

  const setSurfaceText = (text: string) => {
    setSurfaceOwn(true);
    setSurfaceTextValue(text);
  };
  // Until the grower owns the surface, it is the chosen farm's (or the suggestion).
  const chooseFarm = (id: number) => {
    setFarmId(id);
    if (!surfaceOwn) setSurfaceTextValue(initialSurfaceText(farms.find((f) => f.id === id) ?? null));
  };

  // The form is behind the spinner while products load, so the product and surface it was
  // started with are still the ones on screen when they come.
  const _loadBiocides = useCallback(
    async (plague: string, forCrop: string) => {
      try {
        const list = await loadBiocideList(forCrop, plague);
        if (list === null) return;
        setLoading(false);
        if (list.length > 0) {
          setSelectedRegistryNo(biocideRegistryNo(list[0]));
          setProductNameText(optionName(list[0]));
          setSafetyHoursText(safetyHoursText(list[0]));
        }
      } catch (e) {
        setError(errorText(e));
        setLoading(false);
      }
    },
    [loadBiocideList],
  );

  // The route's scan by value: a copy of the same scan must not open the screen again.
  const routeScanId = routeScan?.id ?? null;
  const routeCrop = routeScan?.crop ?? DEFAULT_CROP;
  const routeFarmId = routeScan?.farmId ?? null;
  // Opening: the scan fresh from the server, the farms, then the products for its pest. A failure
  // of the first two is shown and the products still load; a rejected scan stops everything.
  useLoad(
    async (signal) => {
      let plague = DEFAULT_PLAGUE;
      let forCrop = routeCrop;
      try {
        if (routeScanId !== null) {
          const fresh = await repos.scans.fetchScan(routeScanId);
          if (signal.aborted) return;
          setScan(fresh);
          setSelectedPlague(fresh.effectivePlague);
          plague = fresh.effectivePlague;
          forCrop = fresh.crop;
          if (fresh.isRejectedByTech) {
            setLoading(false);
            setError(REJECTED_TEXT);
            return;
          }
        }
        const list = await repos.farms.fetchFarms();
        if (signal.aborted) return;
        setFarms(list);
        const chosen = (routeFarmId ?? defaultFarmId(list)) as number | null;
        setFarmId(chosen);
        setSurfaceTextValue(initialSurfaceText(list.find((f) => f.id === chosen) ?? null));
      } catch (e) {
        if (signal.aborted) return;
        setError(errorText(e));
      }
      await _loadBiocides(plague, forCrop);
    },
    [routeScanId, routeCrop, routeFarmId, repos, _loadBiocides],
  );

  const chooseProduct = (registryNo: string) => {
    const option = biocides.find((b) => biocideRegistryNo(b) === registryNo);
    setSelectedRegistryNo(registryNo);
    setProductNameText(optionName(option));
    setSafetyHoursText(safetyHoursText(option));
  };

  const plagueChange = useAction(async (p: string) => {
    setSelectedPlague(p);
    if (!scan) return;
    setLoading(true);
    setError(null);
    let saved: Scan;
    try {
      saved = await repos.scans.setFarmerPlague(scan.id, farmerPlaguePayload(scan.plague, p));
    } catch (e) {
      setError(errorText(e));
      setLoading(false);
      return;
    }
    setScan(saved);
    setSelectedPlague(saved.effectivePlague);
    await _loadBiocides(saved.effectivePlague, saved.crop);
  });

  const _confirmUnverified = async (unverified: Scan): Promise<boolean> => {
    if (unverified.isVerifiedByTech || ackUnverified) return true;
    const yes = await ask({
      title: 'Plaga no verificada',
      text:
        `El diagnóstico «${unverified.plague}» no ha sido validado por el perito. Puedes registrar la ` +
        'carencia local, pero el cuaderno SIEX de cooperativa no se generará hasta validación.',
      cancel: 'Cancelar',
      confirm: 'Continuar',
    });
    if (yes) setAckUnverified(true);
    return yes;
  };

  const saving = useAction((body: JsonMap) => repos.treatments.createTreatment(body));

  const canSave = !rejected && !saving.busy && !dose.stale && !surfaceSuggested;

  const _save = async () => {
    if (!canSave) return;
    const surface = numberFieldValue(surfaceText, { required: true, positive: true });
    if (!surface.ok) {
      setSubmitted(true);
      surfaceRef.current?.focus();
      return;
    }
    const water = numberFieldValue(waterText, { required: true, positive: true });
    if (doseUnit === '%' && !water.ok) {
      setSubmitted(true);
      return;
    }
    if (scan?.isUnverified && !ackUnverified && !(await _confirmUnverified(scan))) return;
    const farm = _selectedFarm;
    setError(null);
    const outcome = await saving.run(
      treatmentBody({
        scan,
        farmId,
        productName: productNameText,
        registryNo: selectedRegistryNo,
        safetyHoursText: safetyHoursTextValue,
        dosePreview,
        // The surface the dose shown was calculated for; without a dose, the one typed.
        surfaceM2: dose.surfaceM2 ?? surface.value,
        waterL: doseUnit === '%' && water.ok ? (dose.waterL ?? water.value) : null,
        notes: notesText,
      }),
    );
    if (!outcome.ok) {
      // A refused second tap has no error of its own.
      if ('error' in outcome) setError(errorText(outcome.error));
      return;
    }
    later(() => {
      if (farm && !farm.hasSigpac) {
        enqueueSnackbar(
          `Tratamiento registrado. Añade el SIGPAC de «${farm.name}» en Mis fincas para completar SIEX.`,
          { persist: true, action: farmsNoticeAction(() => void nav.pushNamed('/farms')) },
        );
      } else {
        enqueueSnackbar('Tratamiento registrado correctamente.');
      }
      nav.pop(true);
    });
  };

  return {
    scan,
    selectedPlague,
    farms,
    selectedFarm: _selectedFarm,
    biocides,
    selectedRegistryNo,
    productNameText,
    safetyHoursText: safetyHoursTextValue,
    surfaceText,
    doseUnit,
    waterText,
    setWaterText,
    notesText,
    dosePreview,
    doseStale: dose.stale,
    surfaceSuggested,
    submitted,
    canSave,
    loading,
    saving: saving.busy,
    plagueSaving: plagueChange.busy,
    ackUnverified,
    error,
    rejected,
    canEditPlague: _canEditPlague,
    dialog,
    setFarmId: chooseFarm,
    chooseProduct,
    setProductNameText,
    setSurfaceText,
    confirmSurface: () => setSurfaceOwn(true),
    surfaceRef,
    setSafetyHoursText,
    setNotesText,
    setAckUnverified,
    applyPlagueSelection: (p) => void plagueChange.run(p),
    save: () => void _save(),
  };
}
