import { useEffect, useMemo, useRef, useState } from 'react';
import { Box, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { errorText } from '../../core/error-text';
import { useNavigator } from '../../core/navigation';
import { PushNotificationService } from '../../core/push-notification-service';
import { useMounted } from '../../core/use-mounted';
import { ZarelColors } from '../../core/zarel-colors';
import { CropRepository } from '../../data/repositories/crop-repository';
import { FarmRepository } from '../../data/repositories/farm-repository';
import { ZoneRepository } from '../../data/repositories/zone-repository';
import type { AgriZone } from '../../models/agri-zone';
import type { CropCatalogEntry } from '../../models/crop-catalog-entry';
import { MobileLayout, useScrollPadding } from '../layout/mobile-layout';
import { CropInput, DEFAULT_STAGES, stageOptions } from '../widgets/crop-input';
import { ErrorLine } from '../widgets/form-lines';
import { MunicipalityPickerField } from '../widgets/municipality-picker-field';
import { readReal } from '../widgets/number-input';
import { PrimaryButton } from '../widgets/primary-button';
import { NOTICE_ROOM, ScreenTopBar } from '../widgets/screen-top-bar';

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
}

/** The first failing check's message, in the order the grower reads the form; null when all pass. */
export function onboardingCheck(f: OnboardingForm): string | null {
  if (f.name.trim() === '') return 'Indica un nombre para la finca o invernadero.';
  if (!f.selectedZone) return 'Toca «Municipio» y elige uno de la lista desplegable.';
  const crop = f.selectedCrop ? f.selectedCrop.name : f.cropText.trim();
  if (crop === '') return 'Selecciona o escribe el cultivo.';
  if (!f.stage || f.stage.trim() === '') return 'Indica la fase fenológica.';
  return null;
}

function defaultRepositories(): OnboardingRepositories {
  return { zones: new ZoneRepository(), crops: new CropRepository(), farms: new FarmRepository() };
}

/** "/onboarding": the grower's first production unit, then into the app. */
export function OnboardingWizardScreen({ repositories }: { repositories?: OnboardingRepositories }) {
  const repos = useMemo(() => repositories ?? defaultRepositories(), [repositories]);
  const nav = useNavigator();
  const isMounted = useMounted();
  const padding = useScrollPadding();

  const [name, setName] = useState('');
  const [nave, setNave] = useState('');
  const [sector, setSector] = useState('');
  const [cropText, setCropText] = useState('');
  const [variant, setVariant] = useState('');
  const [sigpac, setSigpac] = useState('');
  const [surface, setSurface] = useState('');
  const [municipalityText, setMunicipalityText] = useState('');
  const [zones, setZones] = useState<AgriZone[]>([]);
  const [crops, setCrops] = useState<CropCatalogEntry[]>([]);
  const [selectedZone, setSelectedZone] = useState<AgriZone | null>(null);
  const [selectedCrop, setSelectedCrop] = useState<CropCatalogEntry | null>(null);
  const [stage, setStage] = useState<string | null>(null);
  const [farmType, setFarmType] = useState('greenhouse');
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    void (async () => {
      try {
        const z = await repos.zones.fetchZones();
        const c = await repos.crops.search(null, 50);
        if (!isMounted()) return;
        setZones(z);
        setCrops(c);
      } catch (e) {
        if (isMounted()) setError(`No se pudieron cargar municipios o cultivos: ${errorText(e)}`);
      } finally {
        if (isMounted()) setLoading(false);
      }
    })();
    const frame = requestAnimationFrame(
      () => void PushNotificationService.instance.ensurePermissionsAndToken(),
    );
    return () => {
      cancelAnimationFrame(frame);
      if (searchTimer.current) clearTimeout(searchTimer.current);
    };
  }, [repos, isMounted]);

  const _search = async (text: string) => {
    if (text.trim().length < 2) return;
    try {
      const found = await repos.crops.search(text);
      if (isMounted()) setCrops(found);
    } catch {
      // a failed search keeps the options shown
    }
  };

  const _onCropTyped = (text: string) => {
    setSelectedCrop(null);
    setCropText(text);
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    if (text.trim().length >= 2) {
      searchTimer.current = setTimeout(() => void _search(text), SEARCH_DELAY_MS);
    }
  };

  const _onCropChosen = (entry: CropCatalogEntry) => {
    setSelectedCrop(entry);
    setCropText(entry.name);
    setStage(entry.stages[0] ?? null);
  };

  const _submit = async () => {
    if (saving) return;
    const check = onboardingCheck({ name, selectedZone, selectedCrop, cropText, stage });
    if (check) {
      setError(check);
      return;
    }
    const crop = selectedCrop ? selectedCrop.name : cropText.trim();
    setSaving(true);
    setError(null);
    try {
      await repos.farms.createFarm({
        name: name.trim(),
        crop,
        farmType,
        zoneId: selectedZone!.id,
        nave: nave.trim(),
        sector: sector.trim(),
        cropVariant: variant.trim(),
        sigpacCode: sigpac.trim(),
        cropStage: stage,
        surfaceM2: readReal(surface),
      });
      if (isMounted()) void nav.pushReplacementNamed('/home');
    } catch (e) {
      if (!isMounted()) return;
      setError(errorText(e));
      setSaving(false);
    }
  };

  const stages = stageOptions(selectedCrop ? selectedCrop.stages : DEFAULT_STAGES, stage);

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ZarelColors.background }}>
      <ScreenTopBar title="Configura tu explotación" />
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh' }}>
          <CircularProgress aria-label="Cargando catálogos" />
        </Box>
      ) : (
        MobileLayout.dismissKeyboardOnTap(
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void _submit();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}
            style={{ ...padding, paddingBottom: padding.paddingBottom + NOTICE_ROOM }}
          >
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
              Paso 3 · Tu unidad productiva
            </Typography>
            <Typography sx={{ color: ZarelColors.mutedText, fontSize: 14 }}>
              Registra al menos una finca, nave o sector. Podrás editar cultivo y fase más adelante desde Mis
              fincas.
            </Typography>
            <TextField
              label="Nombre de la unidad *"
              placeholder="Ej. Invernadero Norte"
              value={name}
              onChange={(e) => setName(e.target.value)}
              disabled={saving}
              autoComplete="off"
              slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
            />
            <TextField
              select
              label="Tipo"
              value={farmType}
              onChange={(e) => setFarmType(e.target.value)}
              disabled={saving}
            >
              <MenuItem value="greenhouse">Invernadero</MenuItem>
              <MenuItem value="farm">Finca / campo</MenuItem>
            </TextField>
            <TextField
              label="Nave (opcional)"
              value={nave}
              onChange={(e) => setNave(e.target.value)}
              disabled={saving}
              autoComplete="off"
            />
            <TextField
              label="Sector (opcional)"
              value={sector}
              onChange={(e) => setSector(e.target.value)}
              disabled={saving}
              autoComplete="off"
            />
            <MunicipalityPickerField
              text={municipalityText}
              zones={zones}
              required
              enabled={!saving && zones.length > 0}
              onSelected={(z) => {
                setSelectedZone(z);
                setMunicipalityText(z.name);
              }}
            />
            <CropInput
              label="Cultivo *"
              placeholder="Tomate, pimiento…"
              text={cropText}
              crops={crops}
              disabled={saving}
              onTextChange={_onCropTyped}
              onChoose={_onCropChosen}
            />
            <TextField
              select
              label="Fase fenológica *"
              value={stage ?? ''}
              onChange={(e) => setStage(e.target.value)}
              disabled={saving}
            >
              {stages.map((s) => (
                <MenuItem key={s} value={s}>
                  {s}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Variante (opcional)"
              placeholder="Ej. pera, cherry"
              value={variant}
              onChange={(e) => setVariant(e.target.value)}
              disabled={saving}
              autoComplete="off"
            />
            <TextField
              label="Superficie m² (opcional)"
              value={surface}
              onChange={(e) => setSurface(e.target.value)}
              disabled={saving}
              autoComplete="off"
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <TextField
              label="SIGPAC recinto (solo SIEX)"
              placeholder="Ej. 04079A00100001"
              helperText="Opcional ahora · obligatorio solo para cuaderno SIEX"
              value={sigpac}
              onChange={(e) => setSigpac(e.target.value)}
              disabled={saving}
              autoComplete="off"
              slotProps={{ htmlInput: { enterKeyHint: 'done', autoCapitalize: 'characters' } }}
            />
            <ErrorLine text={error} />
            <PrimaryButton
              label={saving ? 'Guardando...' : 'Finalizar y entrar'}
              onPressed={saving ? null : () => void _submit()}
            />
            <button type="submit" hidden aria-hidden tabIndex={-1} />
          </Box>,
        )
      )}
    </Box>
  );
}
