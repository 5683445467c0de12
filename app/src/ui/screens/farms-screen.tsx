import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AgricultureIcon from '@mui/icons-material/Agriculture';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { useSnackbar } from 'notistack';
import { errorText } from '../../core/error-text';
import { useNavigator } from '../../core/navigation';
import { toFixedHalfAway } from '../../core/format';
import { useMounted } from '../../core/use-mounted';
import { AMBER, ZarelColors } from '../../core/zarel-colors';
import { CropRepository } from '../../data/repositories/crop-repository';
import { FarmRepository } from '../../data/repositories/farm-repository';
import { ZoneRepository } from '../../data/repositories/zone-repository';
import type { AgriZone } from '../../models/agri-zone';
import type { CropCatalogEntry } from '../../models/crop-catalog-entry';
import type { Farm } from '../../models/farm';
import { MobileLayout, useScrollPadding } from '../layout/mobile-layout';
import { useConfirmDialog } from '../widgets/confirm-dialog';
import { CropInput, DEFAULT_STAGES, stageOptions } from '../widgets/crop-input';
import { ErrorLine } from '../widgets/form-lines';
import { MunicipalityPickerField } from '../widgets/municipality-picker-field';
import { readReal } from '../widgets/number-input';
import { PrimaryButton } from '../widgets/primary-button';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { NOTICE_ROOM, ScreenTopBar } from '../widgets/screen-top-bar';

const GREEN = '#00A86B';

export interface FarmsRepositories {
  farms: Pick<FarmRepository, 'fetchFarms' | 'createFarm' | 'updateFarm' | 'deleteFarm'>;
  zones: Pick<ZoneRepository, 'fetchZones'>;
  crops: Pick<CropRepository, 'search'>;
}

export function farmCountLine(n: number): string {
  return `${n} finca${n === 1 ? '' : 's'} · Toca una para editar cultivo o SIGPAC`;
}

export function _zoneLabel(zoneId: number | null, zones: readonly AgriZone[]): string {
  if (zoneId === null) return '—';
  return zones.find((z) => z.id === zoneId)?.name ?? `Municipio #${zoneId}`;
}

/** The lines of a farm card under its name. */
export function farmCardLines(farm: Farm, zones: readonly AgriZone[]): string[] {
  const dash = (t: string | null) => (t === null || t === '' ? '—' : t);
  return [
    `${farm.typeLabel} · ${farm.crop}`,
    `Municipio: ${_zoneLabel(farm.zoneId, zones)}`,
    `Nave/sector: ${dash(farm.nave)} / ${dash(farm.sector)}`,
    `Fase: ${dash(farm.cropStage)} · Variante: ${dash(farm.cropVariant)}`,
    `SIGPAC: ${dash(farm.sigpacCode)} · Sup.: ${farm.surfaceM2 === null ? '—' : toFixedHalfAway(farm.surfaceM2, 0)} m²`,
  ];
}

export interface NewFarmForm {
  name: string;
  cropText: string;
  selectedCrop: CropCatalogEntry | null;
}

/** What stops a new farm from being sent; null when it can go. */
export function newFarmCheck(f: NewFarmForm): string | null {
  if (f.name.trim() === '') return 'Indica un nombre para la finca.';
  const crop = f.selectedCrop ? f.selectedCrop.name : f.cropText.trim();
  if (crop === '') return 'Selecciona o escribe el cultivo.';
  return null;
}

function defaultRepositories(): FarmsRepositories {
  return { farms: new FarmRepository(), zones: new ZoneRepository(), crops: new CropRepository() };
}

interface EditState {
  farm: Farm;
  crop: string;
  sigpac: string;
  stage: string | null;
  stages: readonly string[];
}

/** "/farms": the grower's farms, a form for a new one, the edit dialog and deletion. */
export function FarmsScreen({ repositories }: { repositories?: FarmsRepositories }) {
  const repos = useMemo(() => repositories ?? defaultRepositories(), [repositories]);
  const nav = useNavigator();
  const isMounted = useMounted();
  const padding = useScrollPadding();
  const { enqueueSnackbar } = useSnackbar();
  const { dialog: confirmDialog, ask } = useConfirmDialog();

  const [farms, setFarms] = useState<Farm[] | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [loadingFarms, setLoadingFarms] = useState(true);
  const [busy, setBusy] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [farmType, setFarmType] = useState('greenhouse');
  const [nameText, setNameText] = useState('');
  const [naveText, setNaveText] = useState('');
  const [sectorText, setSectorText] = useState('');
  const [variantText, setVariantText] = useState('');
  const [sigpacText, setSigpacText] = useState('');
  const [surfaceText, setSurfaceText] = useState('');
  const [cropText, setCropText] = useState('');
  const [municipalityText, setMunicipalityText] = useState('');
  const [zones, setZones] = useState<AgriZone[]>([]);
  const [crops, setCrops] = useState<CropCatalogEntry[]>([]);
  const [selectedZone, setSelectedZone] = useState<AgriZone | null>(null);
  const [selectedCrop, setSelectedCrop] = useState<CropCatalogEntry | null>(null);
  const [cropStage, setCropStage] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [edit, setEdit] = useState<EditState | null>(null);

  const _reload = useCallback(async () => {
    setLoadingFarms(true);
    try {
      const list = await repos.farms.fetchFarms();
      if (!isMounted()) return;
      setFarms(list);
      setLoadError(null);
    } catch (e) {
      if (isMounted()) setLoadError(e);
    } finally {
      if (isMounted()) setLoadingFarms(false);
    }
  }, [repos, isMounted]);

  useEffect(() => {
    void _reload();
    void (async () => {
      try {
        const z = await repos.zones.fetchZones();
        const c = await repos.crops.search(null, 50);
        if (!isMounted()) return;
        setZones(z);
        setCrops(c);
      } catch {
        // without catalogues the picker does not open and a typed crop is still accepted
      }
    })();
  }, [_reload, repos, isMounted]);

  const _resetForm = () => {
    setNameText('');
    setNaveText('');
    setSectorText('');
    setVariantText('');
    setSigpacText('');
    setSurfaceText('');
    setCropText('');
    setMunicipalityText('');
    setSelectedZone(null);
    setSelectedCrop(null);
    setCropStage(null);
    setFarmType('greenhouse');
    setFormError(null);
    setFormOpen(false);
  };

  const _createFarm = async () => {
    if (busy) return;
    const check = newFarmCheck({ name: nameText, cropText, selectedCrop });
    if (check) {
      setFormError(check);
      return;
    }
    setBusy(true);
    setFormError(null);
    try {
      await repos.farms.createFarm({
        name: nameText.trim(),
        crop: selectedCrop ? selectedCrop.name : cropText.trim(),
        farmType,
        zoneId: selectedZone?.id ?? null,
        nave: naveText.trim(),
        sector: sectorText.trim(),
        cropVariant: variantText.trim(),
        sigpacCode: sigpacText.trim(),
        cropStage,
        surfaceM2: readReal(surfaceText),
      });
      if (!isMounted()) return;
      _resetForm();
      enqueueSnackbar('Finca guardada.');
      void _reload();
    } catch (e) {
      // The form keeps what the grower typed.
      if (isMounted()) setFormError(`No se pudo guardar: ${errorText(e)}`);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const _editFarm = (farm: Farm) => {
    const entry = crops.find((c) => c.name === farm.crop);
    setEdit({
      farm,
      crop: farm.crop,
      sigpac: farm.sigpacCode ?? '',
      stage: farm.cropStage,
      stages: stageOptions(entry ? entry.stages : DEFAULT_STAGES, farm.cropStage),
    });
  };

  const _saveEdit = async () => {
    if (!edit || busy) return;
    const { farm, crop, stage, sigpac } = edit;
    setBusy(true);
    try {
      await repos.farms.updateFarm(farm.id, {
        crop: crop.trim(),
        cropStage: stage,
        sigpacCode: sigpac.trim(),
      });
      if (isMounted()) {
        setEdit(null);
        enqueueSnackbar('Finca actualizada.');
      }
    } catch (e) {
      if (isMounted()) enqueueSnackbar(`No se pudo guardar: ${errorText(e)}`);
    } finally {
      if (isMounted()) {
        setBusy(false);
        void _reload();
      }
    }
  };

  const _deleteFarm = async (farm: Farm) => {
    if (busy) return;
    const yes = await ask({
      title: `¿Eliminar ${farm.name}?`,
      text: 'La finca desaparecerá de tu lista.',
      cancel: 'Cancelar',
      confirm: 'Eliminar',
    });
    if (!yes || !isMounted()) return;
    setBusy(true);
    try {
      await repos.farms.deleteFarm(farm.id);
      if (!isMounted()) return;
      enqueueSnackbar('Finca eliminada.');
      void _reload();
    } catch (e) {
      // For instance a farm with incidents or notebook entries, which the server keeps.
      if (isMounted()) enqueueSnackbar(`No se pudo eliminar: ${errorText(e)}`);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const addButton = (
    <Button
      variant="outlined"
      startIcon={<AddIcon />}
      onClick={() => setFormOpen(true)}
      disabled={busy}
      sx={{ minHeight: 48, color: GREEN, borderColor: GREEN }}
    >
      Añadir finca
    </Button>
  );

  const stages = stageOptions(selectedCrop ? selectedCrop.stages : DEFAULT_STAGES, cropStage);
  const form = (
    <Card sx={{ p: 2 }} component="section" aria-label="Nueva finca">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void _createFarm();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>
            Nueva finca
          </Typography>
          <Tooltip title="Cerrar">
            <IconButton
              aria-label="Cerrar"
              onClick={_resetForm}
              disabled={busy}
              sx={{ width: 48, height: 48 }}
            >
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography sx={{ fontSize: 13, color: ZarelColors.mutedText }}>
          El SIGPAC del recinto solo hace falta si usas el cuaderno SIEX.
        </Typography>
        <TextField
          label="Nombre *"
          value={nameText}
          onChange={(e) => setNameText(e.target.value)}
          disabled={busy}
          autoComplete="off"
        />
        <TextField
          select
          label="Tipo"
          value={farmType}
          onChange={(e) => setFarmType(e.target.value)}
          disabled={busy}
        >
          <MenuItem value="greenhouse">Invernadero</MenuItem>
          <MenuItem value="farm">Finca</MenuItem>
        </TextField>
        <TextField
          label="Nave"
          value={naveText}
          onChange={(e) => setNaveText(e.target.value)}
          disabled={busy}
          autoComplete="off"
        />
        <TextField
          label="Sector"
          value={sectorText}
          onChange={(e) => setSectorText(e.target.value)}
          disabled={busy}
          autoComplete="off"
        />
        <MunicipalityPickerField
          text={municipalityText}
          zones={zones}
          enabled={!busy}
          onSelected={(z) => {
            setSelectedZone(z);
            setMunicipalityText(z.name);
          }}
        />
        <CropInput
          label="Cultivo *"
          text={cropText}
          crops={crops}
          disabled={busy}
          onTextChange={(t) => {
            setCropText(t);
            setSelectedCrop(null);
          }}
          onChoose={(c) => {
            setSelectedCrop(c);
            setCropText(c.name);
            setCropStage(c.stages[0] ?? null);
          }}
        />
        <TextField
          select
          label="Fase fenológica"
          value={cropStage ?? ''}
          onChange={(e) => setCropStage(e.target.value)}
          disabled={busy}
        >
          {stages.map((s) => (
            <MenuItem key={s} value={s}>
              {s}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Variante"
          value={variantText}
          onChange={(e) => setVariantText(e.target.value)}
          disabled={busy}
          autoComplete="off"
        />
        <TextField
          label="SIGPAC recinto (solo SIEX)"
          helperText="Opcional ahora · visor SIGPAC del MAPA"
          placeholder="Ej. 04079A00100001"
          value={sigpacText}
          onChange={(e) => setSigpacText(e.target.value)}
          disabled={busy}
          autoComplete="off"
        />
        <TextField
          label="Superficie m²"
          value={surfaceText}
          onChange={(e) => setSurfaceText(e.target.value)}
          disabled={busy}
          autoComplete="off"
          slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' } }}
        />
        <ErrorLine text={formError} />
        <PrimaryButton
          label={busy ? 'Guardando...' : 'Guardar finca'}
          onPressed={busy ? null : () => void _createFarm()}
        />
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </Box>
    </Card>
  );

  let body;
  if (farms === null && loadingFarms) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50dvh' }}>
        <CircularProgress aria-label="Cargando fincas" />
      </Box>
    );
  } else if (farms === null || (loadError !== null && !loadingFarms)) {
    body = MobileLayout.errorState(loadError, () => void _reload());
  } else if (farms.length === 0 && !formOpen) {
    body = (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          mt: 6,
          textAlign: 'center',
        }}
      >
        <AgricultureIcon sx={{ fontSize: 56, color: ZarelColors.mutedText }} />
        <Typography sx={{ fontWeight: 700 }}>No tienes fincas registradas.</Typography>
        <Typography sx={{ color: ZarelColors.mutedText }}>
          Pulsa «Añadir finca» para registrar tu invernadero o parcela.
        </Typography>
        {addButton}
      </Box>
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {farms.length > 0 && (
          <Typography sx={{ fontSize: 13, color: ZarelColors.mutedText }}>
            {farmCountLine(farms.length)}
          </Typography>
        )}
        {farms.map((farm) => (
          <Card key={farm.id} component="article" sx={{ display: 'flex', alignItems: 'stretch' }}>
            <CardActionArea onClick={() => _editFarm(farm)} disabled={busy} sx={{ p: 2, flex: 1 }}>
              <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
                {farm.name}
              </Typography>
              <Typography sx={{ fontSize: 13, whiteSpace: 'pre-line', color: ZarelColors.mutedText }}>
                {farmCardLines(farm, zones).join('\n')}
              </Typography>
              {!farm.hasSigpac && (
                <Typography sx={{ fontSize: 13, color: AMBER, mt: 0.5 }}>
                  Sin SIGPAC — cuaderno SIEX incompleto
                </Typography>
              )}
            </CardActionArea>
            <IconButton
              aria-label={`Eliminar ${farm.name}`}
              onClick={() => void _deleteFarm(farm)}
              disabled={busy}
              sx={{ width: 48, alignSelf: 'center', mr: 0.5 }}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </Card>
        ))}
        {formOpen ? form : addButton}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ZarelColors.background }}>
      <ScreenTopBar
        title="Mis fincas"
        onBack={nav.canPop() ? () => nav.pop() : null}
        actions={
          !formOpen && (
            <Tooltip title="Añadir finca">
              <IconButton
                color="inherit"
                aria-label="Añadir finca"
                onClick={() => setFormOpen(true)}
                sx={{ width: 48, height: 48 }}
              >
                <AddIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />
      {MobileLayout.dismissKeyboardOnTap(
        <PullToRefresh onRefresh={_reload}>
          <Box
            sx={{ maxWidth: 640, mx: 'auto' }}
            style={{ ...padding, paddingBottom: padding.paddingBottom + NOTICE_ROOM }}
          >
            {body}
          </Box>
        </PullToRefresh>,
      )}
      <Dialog open={edit !== null} onClose={() => !busy && setEdit(null)} fullWidth>
        {edit && (
          <Box
            component="form"
            onSubmit={(e) => {
              e.preventDefault();
              void _saveEdit();
            }}
          >
            <DialogTitle>{`Editar ${edit.farm.name}`}</DialogTitle>
            <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
              <TextField
                label="Cultivo"
                value={edit.crop}
                onChange={(e) => setEdit({ ...edit, crop: e.target.value })}
                disabled={busy}
                autoComplete="off"
              />
              <TextField
                select
                label="Fase fenológica"
                value={edit.stage ?? ''}
                onChange={(e) => setEdit({ ...edit, stage: e.target.value })}
                disabled={busy}
              >
                {edit.stages.map((s) => (
                  <MenuItem key={s} value={s}>
                    {s}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                label="SIGPAC recinto"
                helperText="Obligatorio para cuaderno SIEX · visor SIGPAC (MAPA)"
                placeholder="Ej. 04079A00100001"
                value={edit.sigpac}
                onChange={(e) => setEdit({ ...edit, sigpac: e.target.value })}
                disabled={busy}
                autoComplete="off"
                slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
              />
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setEdit(null)} disabled={busy} sx={{ minHeight: 48 }}>
                Cancelar
              </Button>
              <Button type="submit" variant="contained" disabled={busy} sx={{ minHeight: 48 }}>
                Guardar
              </Button>
            </DialogActions>
          </Box>
        )}
      </Dialog>
      {confirmDialog}
    </Box>
  );
}
