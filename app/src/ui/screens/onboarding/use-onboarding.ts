import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../core/error-text';
import { goHome, useNavigator } from '../../../core/navigation';
import { PushNotificationService } from '../../../core/push-notification-service';
import { CropRepository } from '../../../data/repositories/crop-repository';
import { FarmRepository, type CreateFarmInput } from '../../../data/repositories/farm-repository';
import { ZoneRepository } from '../../../data/repositories/zone-repository';
import type { AgriZone } from '../../../models/agri-zone';
import type { CropCatalogEntry } from '../../../models/crop-catalog-entry';
import { useAction } from '../../hooks/use-action';
import { useLoad } from '../../hooks/use-load';
import { useRepositories } from '../../hooks/use-repositories';
import { useStillShown } from '../../hooks/use-still-shown';
import {
  farmInput,
  FIRST_FARM_TEXTS,
  surfaceCheck,
  useFarmForm,
  type FarmForm,
} from '../../widgets/use-farm-form';

export const SEARCH_DELAY_MS = 350;

export interface OnboardingRepositories {
  zones: Pick<ZoneRepository, 'fetchZones'>;
  crops: Pick<CropRepository, 'search'>;
  farms: Pick<FarmRepository, 'createFarm'>;
}

export interface OnboardingForm {
  name: string;
  selectedZone: AgriZone | null;
  selectedCrop: CropCatalogEntry | null;
  cropText: string;
  stage: string | null;
  surface: string;
}

/** The first failing check's message, in the order the grower reads the form; null when all pass. */
export function onboardingCheck(f: OnboardingForm): string | null {
  if (f.name.trim() === '') return 'Indica un nombre para la finca o invernadero.';
  if (!f.selectedZone) return 'Toca «Municipio» y elige uno de la lista desplegable.';
  const crop = f.selectedCrop ? f.selectedCrop.name : f.cropText.trim();
  if (crop === '') return 'Selecciona o escribe el cultivo.';
  if (!f.stage || f.stage.trim() === '') return 'Indica la fase fenológica.';
  // A surface the app cannot read is never saved as no surface.
  return surfaceCheck(f.surface);
}

/** The catalogues, or both lists empty and why when either request failed. */
export interface OnboardingCatalogs {
  zones: AgriZone[];
  crops: CropCatalogEntry[];
  failure: string | null;
}

/** The onboarding's state: the catalogues, the crop search as the grower types, and the submit. */
export function useOnboarding(given?: Partial<OnboardingRepositories>) {
  const repos = useRepositories(given, {
    zones: () => new ZoneRepository(),
    crops: () => new CropRepository(),
    farms: () => new FarmRepository(),
  });
  const nav = useNavigator();
  const shown = useStillShown();

  const catalogs = useLoad(async (): Promise<OnboardingCatalogs> => {
    try {
      const zones = await repos.zones.fetchZones();
      const crops = await repos.crops.search(null, 50);
      return { zones, crops, failure: null };
    } catch (e) {
      return {
        zones: [],
        crops: [],
        failure: `No se pudieron cargar municipios o cultivos: ${errorText(e)}`,
      };
    }
  }, [repos]);

  // The crop search runs only when the timer fires; quiet, so a failed search keeps the options shown.
  const query = useRef('');
  const found = useLoad(() => repos.crops.search(query.current), [repos], { enabled: false });
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(
      () => void PushNotificationService.instance.ensurePermissionsAndToken(),
    );
    return () => {
      cancelAnimationFrame(frame);
      if (searchTimer.current) clearTimeout(searchTimer.current);
    };
  }, []);

  const fields = useFarmForm(FIRST_FARM_TEXTS);
  const _onCropTyped = (text: string) => {
    fields.typeCrop(text);
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    if (text.trim().length >= 2) {
      searchTimer.current = setTimeout(() => {
        query.current = text;
        void found.reload({ quiet: true });
      }, SEARCH_DELAY_MS);
    }
  };
  const form: FarmForm = { ...fields, typeCrop: _onCropTyped };

  const create = useAction((input: CreateFarmInput) => repos.farms.createFarm(input));
  // The line above the button: the catalogue failure until the first submit, then that submit's.
  const [checkError, setCheckError] = useState<string | null | undefined>(undefined);

  const _submit = async () => {
    if (create.busy) return;
    form.markSubmitted();
    const check = onboardingCheck(form.values);
    setCheckError(check);
    if (check) return;
    const r = await create.run(farmInput(form.values));
    // Home with nothing below it: back from there leaves the app, as from any home.
    if (r.ok && shown()) goHome(nav);
  };

  const loaded = catalogs.data;
  const error = checkError === undefined ? (loaded?.failure ?? null) : (checkError ?? create.error);
  return {
    catalogs: catalogs.state,
    zones: loaded?.zones ?? [],
    crops: found.data ?? loaded?.crops ?? [],
    form,
    saving: create.busy,
    error,
    _submit,
  };
}

export type OnboardingState = ReturnType<typeof useOnboarding>;
