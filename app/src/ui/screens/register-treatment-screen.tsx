import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useSnackbar } from 'notistack';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/error-text';
import { useNavigator } from '../../core/navigation';
import { useMounted } from '../../core/use-mounted';
import { AMBER, ZarelColors } from '../../core/zarel-colors';
import { FarmRepository } from '../../data/repositories/farm-repository';
import { ScanRepository } from '../../data/repositories/scan-repository';
import { TreatmentRepository } from '../../data/repositories/treatment-repository';
import {
  biocideName,
  biocideRegistryNo,
  numberAsReceived,
  numberValue,
  type BiocideOption,
  type DoseResult,
} from '../../models/biocide';
import type { JsonMap } from '../../models/json-fields';
import type { Farm } from '../../models/farm';
import type { Scan } from '../../models/scan';
import { MobileLayout, useScrollPadding } from '../layout/mobile-layout';
import { useConfirmDialog } from '../widgets/confirm-dialog';
import { farmsNoticeAction } from '../widgets/farms-notice-action';
import { FarmerPlagueSelector, farmerPlaguePayload } from '../widgets/farmer-plague-selector';
import { MAPA_REGISTRY_ATTRIBUTION, OfficialAttributionLine } from '../widgets/official-attribution-line';
import { PrimaryButton } from '../widgets/primary-button';
import { readInt, readReal } from '../widgets/number-input';
import { ScanValidationBanner } from '../widgets/scan-validation-banner';
import { NOTICE_ROOM, ScreenTopBar } from '../widgets/screen-top-bar';
import { SigpacSiexBanner } from '../widgets/sigpac-siex-banner';

const DEFAULT_PLAGUE = 'tuta absoluta';
const DEFAULT_CROP = 'tomate';
const DEFAULT_SAFETY_HOURS = '48';

function safetyHoursText(option: BiocideOption | undefined): string {
  return option ? numberAsReceived(option, 'safety_hours', DEFAULT_SAFETY_HOURS) : DEFAULT_SAFETY_HOURS;
}

function optionName(option: BiocideOption | undefined): string {
  return option ? biocideName(option) : '';
}

const registryOf = biocideRegistryNo;

/** The farm the treatment goes to by default: the first with a SIGPAC code, else the first. */
function defaultFarmId(farms: readonly Farm[]): number | null {
  return (farms.find((f) => f.hasSigpac) ?? farms[0])?.id ?? null;
}

export interface TreatmentBodyInput {
  scan: Scan | null;
  farmId: number | null;
  productName: string;
  registryNo: string | null;
  safetyHoursText: string;
  dosePreview: DoseResult | null;
  notes: string;
}

/** The new treatment's body: every key present (null for no value) but the acknowledgement. */
export function _treatmentBody(i: TreatmentBodyInput): JsonMap {
  const body: JsonMap = {
    scan_id: i.scan?.id ?? null,
    farm_id: i.farmId,
    product_name: i.productName.trim(),
    registry_number: i.registryNo,
    safety_hours: readInt(i.safetyHoursText) ?? 48,
    dose_ml: i.dosePreview ? numberValue(i.dosePreview, 'dose_ml') : null,
    notes: i.notes.trim() === '' ? null : i.notes.trim(),
  };
  if (i.scan?.isUnverified) body.ack_unverified = true;
  return body;
}

/** Records a treatment straight from a scan (or from nothing), with its safety period. */
export function RegisterTreatmentScreen({ scan: routeScan }: { scan?: Scan | null }) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const padding = useScrollPadding();
  const { enqueueSnackbar } = useSnackbar();
  const { dialog, ask } = useConfirmDialog();
  const [scanRepository] = useState(() => new ScanRepository());
  const [farmRepository] = useState(() => new FarmRepository());
  const [treatmentRepository] = useState(() => new TreatmentRepository());

  const [_scan, setScan] = useState<Scan | null>(null);
  const [_selectedPlague, setSelectedPlague] = useState<string | null>(null);
  const [_farms, setFarms] = useState<readonly Farm[]>([]);
  const [_farmId, setFarmId] = useState<number | null>(routeScan?.farmId ?? null);
  const [_biocides, setBiocides] = useState<readonly BiocideOption[]>([]);
  const [_selectedRegistryNo, setSelectedRegistryNo] = useState<string | null>(null);
  const [_productNameText, setProductNameText] = useState('');
  const [_safetyHoursText, setSafetyHoursText] = useState(DEFAULT_SAFETY_HOURS);
  const [_surfaceText, setSurfaceText] = useState('5000');
  const [_notesText, setNotesText] = useState('');
  const [_dosePreview, setDosePreview] = useState<DoseResult | null>(null);
  const [_loading, setLoading] = useState(true);
  const [_saving, setSaving] = useState(false);
  const [_plagueSaving, setPlagueSaving] = useState(false);
  const [_ackUnverified, setAckUnverified] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // Set synchronously, so a second tap before the redraw cannot save twice.
  const saving = useRef(false);
  // The latest product and surface, for steps that continue after an await.
  const _selectedRegistryNoRef = useRef<string | null>(null);
  const _surfaceTextRef = useRef(_surfaceText);
  _surfaceTextRef.current = _surfaceText;

  const rejected = _scan?.isRejectedByTech ?? false;
  const crop = _scan?.crop ?? routeScan?.crop ?? DEFAULT_CROP;
  const plagueKeyOf = (selected: string | null, scan: Scan | null) =>
    selected ?? scan?.effectivePlague ?? DEFAULT_PLAGUE;
  const _plagueKey = plagueKeyOf(_selectedPlague, _scan);
  const _selectedFarm = _farms.find((f) => f.id === _farmId) ?? null;
  const _canEditPlague = _scan !== null && !_scan.isVerifiedByTech && !rejected;
  const locked = rejected;

  const _previewDose = async (
    registryNo: string | null,
    surfaceText: string,
    plague: string,
    forCrop: string,
  ) => {
    const surface = readReal(surfaceText);
    if (registryNo === null || surface === null || !(surface > 0)) return;
    try {
      const dose = await treatmentRepository.calculateDose(forCrop, plague, registryNo, surface);
      if (isMounted()) setDosePreview(dose);
    } catch {
      // An estimate only: without it the treatment is saved without a dose.
    }
  };

  const _loadBiocides = async (plague: string, forCrop: string) => {
    try {
      const list = await treatmentRepository.fetchBiocides(forCrop, plague);
      if (!isMounted()) return;
      setBiocides(list);
      setLoading(false);
      let registry = _selectedRegistryNoRef.current;
      if (list.length > 0) {
        const first = list[0];
        registry = registryOf(first);
        setSelectedRegistryNo(registry);
        _selectedRegistryNoRef.current = registry;
        setProductNameText(optionName(first));
        setSafetyHoursText(safetyHoursText(first));
      }
      await _previewDose(registry, _surfaceTextRef.current, plague, forCrop);
    } catch (e) {
      if (!isMounted()) return;
      setError(errorText(e));
      setLoading(false);
    }
  };

  const _loadData = async () => {
    let scan: Scan | null = null;
    let plague = DEFAULT_PLAGUE;
    let forCrop = routeScan?.crop ?? DEFAULT_CROP;
    try {
      if (routeScan) {
        scan = await scanRepository.fetchScan(routeScan.id);
        if (!isMounted()) return;
        setScan(scan);
        setSelectedPlague(scan.effectivePlague);
        plague = scan.effectivePlague;
        forCrop = scan.crop;
        if (scan.isRejectedByTech) {
          setLoading(false);
          setError('Este escaneo fue rechazado por el perito. No se puede registrar un tratamiento.');
          return;
        }
      }
      const farms = await farmRepository.fetchFarms();
      if (!isMounted()) return;
      setFarms(farms);
      setFarmId((id) => id ?? defaultFarmId(farms));
    } catch (e) {
      if (!isMounted()) return;
      setError(errorText(e));
    }
    await _loadBiocides(plague, forCrop);
  };

  useEffect(() => {
    void _loadData();
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseProduct = (registryNo: string) => {
    const option = _biocides.find((b) => registryOf(b) === registryNo);
    setSelectedRegistryNo(registryNo);
    _selectedRegistryNoRef.current = registryNo;
    setProductNameText(optionName(option));
    setSafetyHoursText(safetyHoursText(option));
    void _previewDose(registryNo, _surfaceText, _plagueKey, crop);
  };

  const _applyPlagueSelection = async (p: string) => {
    if (!_scan) {
      setSelectedPlague(p);
      return;
    }
    setSelectedPlague(p);
    setLoading(true);
    setPlagueSaving(true);
    setError(null);
    try {
      const saved = await scanRepository.setFarmerPlague(_scan.id, farmerPlaguePayload(_scan.plague, p));
      if (!isMounted()) return;
      setScan(saved);
      setSelectedPlague(saved.effectivePlague);
      await _loadBiocides(saved.effectivePlague, saved.crop);
    } catch (e) {
      if (!isMounted()) return;
      setError(errorText(e));
      setLoading(false);
    } finally {
      if (isMounted()) setPlagueSaving(false);
    }
  };

  const _confirmUnverified = async (scan: Scan): Promise<boolean> => {
    if (scan.isVerifiedByTech || _ackUnverified) return true;
    const yes = await ask({
      title: 'Plaga no verificada',
      text:
        `El diagnóstico «${scan.plague}» no ha sido validado por el perito. Puedes registrar la ` +
        'carencia local, pero el cuaderno SIEX de cooperativa no se generará hasta validación.',
      cancel: 'Cancelar',
      confirm: 'Continuar',
    });
    if (!yes || !isMounted()) return false;
    setAckUnverified(true);
    return true;
  };

  const _save = async () => {
    if (rejected || saving.current) return;
    saving.current = true;
    try {
      if (_scan?.isUnverified && !_ackUnverified && !(await _confirmUnverified(_scan))) return;
      if (!isMounted()) return;
      setSaving(true);
      setError(null);
      const farm = _selectedFarm;
      try {
        await treatmentRepository.createTreatment(
          _treatmentBody({
            scan: _scan,
            farmId: _farmId,
            productName: _productNameText,
            registryNo: _selectedRegistryNo,
            safetyHoursText: _safetyHoursText,
            dosePreview: _dosePreview,
            notes: _notesText,
          }),
        );
        if (!isMounted()) return;
        if (farm && !farm.hasSigpac) {
          enqueueSnackbar(
            `Tratamiento registrado. Añade el SIGPAC de «${farm.name}» en Mis fincas para completar SIEX.`,
            {
              persist: true,
              action: farmsNoticeAction(() => void nav.pushNamed('/farms')),
            },
          );
        } else {
          enqueueSnackbar('Tratamiento registrado correctamente.');
        }
        nav.pop(true);
      } catch (e) {
        if (isMounted()) setError(errorText(e));
      } finally {
        if (isMounted()) setSaving(false);
      }
    } finally {
      saving.current = false;
    }
  };

  const effective = _scan?.effectivePlague ?? '';
  const fieldsLocked = locked || _saving;

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ZarelColors.background }}>
      <ScreenTopBar title="Registrar tratamiento" onBack={nav.canPop() ? () => nav.pop() : null} />
      {_loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh' }}>
          <CircularProgress aria-label="Cargando…" />
        </Box>
      ) : (
        MobileLayout.dismissKeyboardOnTap(
          <Box
            component="form"
            noValidate
            autoComplete="off"
            onSubmit={(e) => {
              e.preventDefault();
            }}
            style={{ ...padding, paddingBottom: padding.paddingBottom + NOTICE_ROOM }}
            sx={{
              maxWidth: 640,
              mx: 'auto',
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
            }}
          >
            {_scan && (
              <>
                <ScanValidationBanner scan={_scan} />
                {_canEditPlague ? (
                  <FarmerPlagueSelector
                    scan={_scan}
                    selected={_selectedPlague}
                    enabled={!rejected && !_plagueSaving && !_loading && !_saving}
                    onChanged={(p) => void _applyPlagueSelection(p)}
                  />
                ) : (
                  <Typography
                    sx={{ fontWeight: 600 }}
                  >{`Plaga para MAPA: ${effective} · ${_scan.crop}`}</Typography>
                )}
                {_plagueSaving && <LinearProgress aria-label="Guardando plaga" sx={{ height: 2 }} />}
              </>
            )}
            <Box>
              <Typography variant="body2" sx={{ color: ZarelColors.mutedText }}>
                Vademécum MAPA (Registro Fitosanitarios). Orientación técnica — consulte ficha oficial.
              </Typography>
              <OfficialAttributionLine text={MAPA_REGISTRY_ATTRIBUTION} />
            </Box>
            {_scan?.isUnverified && (
              <FormControlLabel
                control={
                  <Checkbox
                    checked={_ackUnverified}
                    disabled={locked || _saving}
                    onChange={(e) => setAckUnverified(e.target.checked)}
                  />
                }
                label="Confirmo que aplico el tratamiento bajo mi responsabilidad sin validación previa del perito."
              />
            )}
            {_selectedFarm && !_selectedFarm.hasSigpac && <SigpacSiexBanner compact />}
            {_farms.length > 0 ? (
              <TextField
                select
                label="Finca / invernadero"
                value={_selectedFarm ? String(_selectedFarm.id) : ''}
                disabled={fieldsLocked}
                onChange={(e) => setFarmId(Number(e.target.value))}
              >
                {_farms.map((f) => (
                  <MenuItem key={f.id} value={String(f.id)}>
                    {`${f.name} · SIGPAC ${f.sigpacCode ?? 'pendiente'}`}
                  </MenuItem>
                ))}
              </TextField>
            ) : (
              <Typography variant="body2" sx={{ color: AMBER }}>
                Añade una finca en «Mis fincas». El SIGPAC del recinto solo hace falta para el cuaderno SIEX.
              </Typography>
            )}
            {_biocides.length > 0 && (
              <TextField
                select
                label="Producto MAPA autorizado"
                value={_selectedRegistryNo ?? ''}
                disabled={fieldsLocked}
                onChange={(e) => chooseProduct(e.target.value)}
              >
                {_biocides.map((b) => (
                  <MenuItem key={registryOf(b)} value={registryOf(b)}>
                    {optionName(b)}
                  </MenuItem>
                ))}
              </TextField>
            )}
            <TextField
              label="Nombre producto"
              value={_productNameText}
              disabled={fieldsLocked}
              onChange={(e) => setProductNameText(e.target.value)}
              slotProps={{ htmlInput: { autoComplete: 'off', enterKeyHint: 'next' } }}
            />
            <TextField
              label="Superficie invernadero (m²)"
              value={_surfaceText}
              disabled={fieldsLocked}
              onChange={(e) => setSurfaceText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void _previewDose(_selectedRegistryNo, _surfaceText, _plagueKey, crop);
                }
              }}
              slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off', enterKeyHint: 'go' } }}
            />
            <TextField
              label="Plazo de seguridad (horas)"
              value={_safetyHoursText}
              disabled={fieldsLocked}
              onChange={(e) => setSafetyHoursText(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
            />
            <TextField
              label="Notas"
              value={_notesText}
              multiline
              minRows={2}
              maxRows={2}
              disabled={fieldsLocked}
              onChange={(e) => setNotesText(e.target.value)}
              slotProps={{ htmlInput: { autoComplete: 'off' } }}
            />
            {_dosePreview && (
              <Card>
                <CardContent>
                  <Typography sx={{ fontWeight: 600 }}>
                    {`Dosis estimada: ${numberAsReceived(_dosePreview, 'dose_ml', '—')} ml · ${numberAsReceived(_dosePreview, 'dose_l_ha', '—')} L/ha`}
                  </Typography>
                </CardContent>
              </Card>
            )}
            {_error !== null && (
              <Typography role="alert" variant="body2" sx={{ color: ZarelColors.error }}>
                {_error}
              </Typography>
            )}
            <PrimaryButton
              label={_saving ? 'Guardando...' : 'Registrar y activar carencia'}
              onPressed={rejected || _saving ? null : () => void _save()}
            />
          </Box>,
        )
      )}
      {dialog}
    </Box>
  );
}
