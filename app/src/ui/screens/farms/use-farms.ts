import { useState } from 'react';
import { useSnackbar } from '../../widgets/notices';
import { errorText } from '../../../core/error-text';
import { formatSpanishNumber } from '../../../core/spanish-number';
import { CropRepository } from '../../../data/repositories/crop-repository';
import { FarmRepository } from '../../../data/repositories/farm-repository';
import { ZoneRepository } from '../../../data/repositories/zone-repository';
import type { AgriZone } from '../../../models/agri-zone';
import type { CropCatalogEntry } from '../../../models/crop-catalog-entry';
import type { Farm } from '../../../models/farm';
import { useAction, type ActionOutcome } from '../../hooks/use-action';
import { useLoad } from '../../hooks/use-load';
import { useRepositories } from '../../hooks/use-repositories';
import { useStillShown } from '../../hooks/use-still-shown';
import { useConfirmDialog } from '../../widgets/confirm-dialog';
import { DEFAULT_STAGES, stageOptions } from '../../widgets/crop-input';
import {
  farmInput,
  NEW_FARM_TEXTS,
  readSurface,
  surfaceCheck,
  useFarmForm,
} from '../../widgets/use-farm-form';
import { newFarmCheck } from './farm-lines';

export interface FarmsRepositories {
  farms: Pick<FarmRepository, 'fetchFarms' | 'createFarm' | 'updateFarm' | 'deleteFarm'>;
  zones: Pick<ZoneRepository, 'fetchZones'>;
  crops: Pick<CropRepository, 'search'>;
}

/** The edit dialog's inputs for one farm; the stage list is fixed when it opens. */
export interface FarmEdit {
  farm: Farm;
  crop: string;
  sigpac: string;
  /** Typed the Spanish way; prefilled with the farm's surface written so. */
  surface: string;
  stage: string | null;
  stages: readonly string[];
  /** "Guardar" was tried: the surface field shows its refusal even if never left. */
  submitted: boolean;
}

interface Catalogs {
  zones: AgriZone[];
  crops: CropCatalogEntry[];
}

const NO_ZONES: AgriZone[] = [];
const NO_CROPS: CropCatalogEntry[] = [];

/** A run that failed, as opposed to one refused because another was going. */
const failed = <R>(r: ActionOutcome<R>): r is { ok: false; error: unknown } => !r.ok && 'error' in r;

/** The farms screen's state: the list, the catalogues, the new-farm form and the edit dialog. */
export function useFarms(given?: Partial<FarmsRepositories>) {
  const repos = useRepositories(given, {
    farms: () => new FarmRepository(),
    zones: () => new ZoneRepository(),
    crops: () => new CropRepository(),
  });
  const { enqueueSnackbar } = useSnackbar();
  const { dialog: confirmDialog, ask } = useConfirmDialog();
  const shown = useStillShown();

  const list = useLoad(() => repos.farms.fetchFarms(), [repos]);
  // Without catalogues the picker does not open and a typed crop is still accepted: a failure shows nothing.
  const catalogs = useLoad(async (): Promise<Catalogs> => {
    const zones = await repos.zones.fetchZones();
    const crops = await repos.crops.search(null, 50);
    return { zones, crops };
  }, [repos]);
  const zones = catalogs.data?.zones ?? NO_ZONES;
  const crops = catalogs.data?.crops ?? NO_CROPS;

  // Creating, saving an edit and deleting share one busy flag: one at a time.
  const work = useAction((job: () => Promise<unknown>) => job());
  const busy = work.busy;

  const form = useFarmForm(NEW_FARM_TEXTS);
  const [formOpen, setFormOpen] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [edit, setEdit] = useState<FarmEdit | null>(null);

  const _resetForm = () => {
    form.reset();
    setFormError(null);
    setFormOpen(false);
  };

  const _createFarm = async () => {
    if (busy) return;
    const { values } = form;
    form.markSubmitted();
    const check = newFarmCheck(values);
    if (check) {
      setFormError(check);
      return;
    }
    setFormError(null);
    const r = await work.run(() => repos.farms.createFarm(farmInput(values)));
    if (!shown()) return;
    if (r.ok) {
      _resetForm();
      enqueueSnackbar('Finca guardada.');
      void list.reload();
    } else if (failed(r)) {
      // The form keeps what the grower typed.
      setFormError(`No se pudo guardar: ${errorText(r.error)}`);
    }
  };

  const _editFarm = (farm: Farm) => {
    const entry = crops.find((c) => c.name === farm.crop);
    setEdit({
      farm,
      crop: farm.crop,
      sigpac: farm.sigpacCode ?? '',
      surface: farm.surfaceM2 === null ? '' : formatSpanishNumber(farm.surfaceM2),
      stage: farm.cropStage,
      submitted: false,
      stages: stageOptions(entry ? entry.stages : DEFAULT_STAGES, farm.cropStage),
    });
  };

  const changeEdit = (patch: Partial<Pick<FarmEdit, 'crop' | 'sigpac' | 'surface' | 'stage'>>) =>
    setEdit((e) => (e ? { ...e, ...patch } : e));

  const closeEdit = () => {
    if (!busy) setEdit(null);
  };

  const _saveEdit = async () => {
    if (!edit || busy) return;
    const { farm, crop, stage, sigpac, surface } = edit;
    if (surfaceCheck(surface) !== null) {
      // The field says why under itself; nothing is sent.
      setEdit({ ...edit, submitted: true });
      return;
    }
    const surfaceM2 = readSurface(surface);
    // Like the SIGPAC code, the surface is always sent: an emptied field clears it.
    const r = await work.run(() =>
      repos.farms.updateFarm(farm.id, {
        crop: crop.trim(),
        cropStage: stage,
        sigpacCode: sigpac.trim(),
        ...(surfaceM2 === null ? { clearSurface: true } : { surfaceM2 }),
      }),
    );
    if (!shown() || !(r.ok || failed(r))) return;
    if (r.ok) {
      setEdit(null);
      enqueueSnackbar('Finca actualizada.');
    } else {
      enqueueSnackbar(`No se pudo guardar: ${errorText(r.error)}`);
    }
    void list.reload();
  };

  const _deleteFarm = async (farm: Farm) => {
    if (busy) return;
    const yes = await ask({
      title: `¿Eliminar ${farm.name}?`,
      text: 'La finca desaparecerá de tu lista.',
      cancel: 'Cancelar',
      confirm: 'Eliminar',
    });
    if (!yes || !shown()) return;
    const r = await work.run(() => repos.farms.deleteFarm(farm.id));
    if (!shown()) return;
    if (r.ok) {
      enqueueSnackbar('Finca eliminada.');
      void list.reload();
    } else if (failed(r)) {
      // For instance a farm with incidents or notebook entries, which the server keeps.
      enqueueSnackbar(`No se pudo eliminar: ${errorText(r.error)}`);
    }
  };

  return {
    list,
    zones,
    crops,
    busy,
    form,
    formOpen,
    openForm: () => setFormOpen(true),
    formError,
    _resetForm,
    _createFarm,
    edit,
    _editFarm,
    changeEdit,
    closeEdit,
    _saveEdit,
    _deleteFarm,
    confirmDialog,
  };
}

export type FarmsState = ReturnType<typeof useFarms>;
