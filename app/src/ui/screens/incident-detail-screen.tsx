import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AttachFile from '@mui/icons-material/AttachFile';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useSnackbar } from 'notistack';
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppException, errorText } from '../../core/error-text';
import { useNavigator } from '../../core/navigation';
import { useMounted } from '../../core/use-mounted';
import { AMBER, ZarelColors } from '../../core/zarel-colors';
import { FarmRepository } from '../../data/repositories/farm-repository';
import { IncidentRepository } from '../../data/repositories/incident-repository';
import { ScanRepository } from '../../data/repositories/scan-repository';
import { TreatmentRepository } from '../../data/repositories/treatment-repository';
import { classifyPlaga } from '../../ml/tflite-classifier';
import { biocideRegistryNo, isBiological, type BiocideOption, type DoseResult } from '../../models/biocide';
import { closureOutcomeLabel, type PestIncident } from '../../models/pest-incident';
import type { Scan } from '../../models/scan';
import { createPhotoPicker, type PhotoSource } from '../../platform/photo-picker';
import { useScrollPadding } from '../layout/mobile-layout';
import { useConfirmDialog } from '../widgets/confirm-dialog';
import { farmsNoticeAction } from '../widgets/farms-notice-action';
import { readInt, readReal } from '../widgets/number-input';
import { PrimaryButton } from '../widgets/primary-button';
import { NOTICE_ROOM, ScreenTopBar } from '../widgets/screen-top-bar';
import { SigpacSiexBanner } from '../widgets/sigpac-siex-banner';
import {
  _canAct,
  _fmtDate,
  _isStageUnlocked,
  _severityLabel,
  canCloseWithoutTreatment,
  m2,
  ml,
  scanTimeText,
  stageIndexOf,
  surfaceInputText,
} from './incident-detail/incident-rules';
import {
  DosePreview,
  InfoCard,
  InfoRow,
  ProductOptions,
  StageHeader,
  SurfaceSection,
} from './incident-detail/incident-parts';
import { scrollStageBarTo, StageBar } from './incident-detail/stage-bar';

const GREEN = ZarelColors.bioGreen;
const RED = ZarelColors.error;
const MUTED = ZarelColors.mutedText;

interface DetailState {
  incident: PestIncident | null;
  loading: boolean;
  loadError: unknown;
  _selectedStage: string | null;
  _busy: boolean;
  _error: string | null;
  _biocides: readonly BiocideOption[];
  _loadingBiocides: boolean;
  _selectedRegistryNo: string | null;
  _surfaceText: string;
  _wholeFarm: boolean;
  _affectedPercent: number;
  _dosePreview: DoseResult | null;
  _farmLacksSigpac: boolean;
  _scans: readonly Scan[];
  _loadingScans: boolean;
  _evaluationScanText: string;
  _ackUnverified: boolean;
  _capturingPhoto: boolean;
}

const initialState = (): DetailState => ({
  incident: null,
  loading: true,
  loadError: null,
  _selectedStage: null,
  _busy: false,
  _error: null,
  _biocides: [],
  _loadingBiocides: false,
  _selectedRegistryNo: null,
  _surfaceText: '',
  _wholeFarm: true,
  _affectedPercent: 30.0,
  _dosePreview: null,
  _farmLacksSigpac: false,
  _scans: [],
  _loadingScans: false,
  _evaluationScanText: '',
  _ackUnverified: false,
  _capturingPhoto: false,
});

/** The working screen of one incident: its six stages and the actions of the current one. */
export function IncidentDetailScreen({ incidentId }: { incidentId: number }) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const padding = useScrollPadding();
  const { enqueueSnackbar } = useSnackbar();
  const { dialog, ask } = useConfirmDialog();
  const [incidentRepository] = useState(() => new IncidentRepository());
  const [treatmentRepository] = useState(() => new TreatmentRepository());
  const [scanRepository] = useState(() => new ScanRepository());
  const [farmRepository] = useState(() => new FarmRepository());
  const [picker] = useState(() => createPhotoPicker());
  const barRef = useRef<HTMLDivElement | null>(null);
  const loadGeneration = useRef(0);

  // One mutable state read after every await (never a stale copy); `setState` changes and redraws.
  const st = useRef<DetailState>(initialState()).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const setState = (change: () => void) => {
    change();
    if (isMounted()) redraw();
  };

  const _previewDose = async (incident: PestIncident) => {
    const registry = st._selectedRegistryNo ?? incident.prescriptionRegistryNumber;
    const surface = readReal(st._surfaceText);
    if (registry === null || surface === null || !(surface > 0)) return;
    try {
      const dose = await treatmentRepository.calculateDose(incident.crop, incident.plague, registry, surface);
      if (isMounted()) setState(() => (st._dosePreview = dose));
    } catch {
      // An estimate only; the older one stays on screen.
    }
  };

  const _loadBiocides = async (incident: PestIncident) => {
    setState(() => (st._loadingBiocides = true));
    try {
      const list = await treatmentRepository.fetchBiocides(incident.crop, incident.plague);
      if (!isMounted()) return;
      setState(() => {
        st._biocides = list;
        st._loadingBiocides = false;
        st._selectedRegistryNo ??= incident.prescriptionRegistryNumber;
        if (st._selectedRegistryNo === null && list.length > 0) {
          st._selectedRegistryNo = biocideRegistryNo(list.find(isBiological) ?? list[0]);
        }
      });
      await _previewDose(incident);
    } catch (e) {
      if (!isMounted()) return;
      setState(() => {
        st._loadingBiocides = false;
        st._error = errorText(e);
      });
    }
  };

  const _loadScans = async (incident: PestIncident) => {
    setState(() => (st._loadingScans = true));
    try {
      const scans = await scanRepository.fetchScans();
      if (!isMounted()) return;
      setState(() => {
        st._scans = scans;
        st._loadingScans = false;
        if (incident.evaluationScanId !== null) st._evaluationScanText = String(incident.evaluationScanId);
      });
    } catch (e) {
      if (!isMounted()) return;
      setState(() => {
        st._loadingScans = false;
        st._error = errorText(e);
      });
    }
  };

  const _ensureStageData = async (incident: PestIncident, stage: string) => {
    if (
      (stage === 'diagnosis' || stage === 'prescription') &&
      st._biocides.length === 0 &&
      !st._loadingBiocides
    ) {
      await _loadBiocides(incident);
    }
    if (stage === 'evaluation' && !st._loadingScans) await _loadScans(incident);
  };

  const _initSurfaceFromIncident = (incident: PestIncident) => {
    const farm = incident.farmSurfaceM2;
    const prescribed = incident.prescriptionSurfaceM2;
    if (prescribed !== null) {
      st._surfaceText = surfaceInputText(prescribed);
      if (farm !== null && prescribed < farm) {
        st._wholeFarm = false;
        st._affectedPercent = Math.min(100, Math.max(5, (prescribed / farm) * 100));
      }
    } else if (farm !== null && st._surfaceText.trim() === '') {
      st._surfaceText = surfaceInputText(farm);
    }
  };

  const _load = async (): Promise<PestIncident> => {
    const incident = await incidentRepository.fetchIncident(incidentId);
    if (!isMounted()) return incident;
    let lacksSigpac = false;
    if (incident.farmId !== null) {
      try {
        const farm = (await farmRepository.fetchFarms()).find((f) => f.id === incident.farmId);
        if (farm) lacksSigpac = !farm.hasSigpac;
      } catch {
        // Without the farm list there is simply no SIGPAC hint.
      }
      if (!isMounted()) return incident;
    }
    setState(() => {
      st._farmLacksSigpac = lacksSigpac;
      if (st._selectedStage === null || stageIndexOf(st._selectedStage) > incident.stageIndex) {
        st._selectedStage = incident.stage;
      }
      _initSurfaceFromIncident(incident);
    });
    scrollStageBarTo(barRef, stageIndexOf(st._selectedStage ?? incident.stage));
    await _ensureStageData(incident, st._selectedStage ?? incident.stage);
    return incident;
  };

  const _reload = (): Promise<void> => {
    const generation = ++loadGeneration.current;
    setState(() => (st.loading = true));
    return _load().then(
      (incident) => {
        if (!isMounted() || generation !== loadGeneration.current) return;
        setState(() => {
          st.incident = incident;
          st.loadError = null;
          st.loading = false;
        });
      },
      (e: unknown) => {
        if (!isMounted() || generation !== loadGeneration.current) return;
        setState(() => {
          st.incident = null;
          st.loadError = e;
          st.loading = false;
        });
      },
    );
  };

  useEffect(() => {
    void _reload();
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _run = async (action: () => Promise<unknown>) => {
    if (st._busy) return;
    setState(() => {
      st._busy = true;
      st._error = null;
    });
    try {
      await action();
      if (!isMounted()) return;
      setState(() => (st._selectedStage = null));
      // The controls stay locked until the incident's new stage is shown, so the same action
      // cannot be sent twice against the stage it just left.
      await _reload();
    } catch (e) {
      if (isMounted()) setState(() => (st._error = errorText(e)));
    } finally {
      if (isMounted()) setState(() => (st._busy = false));
    }
  };

  const _selectStage = async (incident: PestIncident, stage: string) => {
    if (!_isStageUnlocked(incident, stage)) return;
    setState(() => (st._selectedStage = stage));
    await _ensureStageData(incident, stage);
    scrollStageBarTo(barRef, stageIndexOf(stage));
  };

  const _savePrescription = (incident: PestIncident) =>
    _run(async () => {
      const surface = readReal(st._surfaceText);
      if (surface === null || !(surface > 0)) throw new AppException('Indica la superficie a tratar en m²');
      if (st._selectedRegistryNo === null) throw new AppException('Elige un producto MAPA');
      await incidentRepository.prescribe(incident.id, st._selectedRegistryNo, surface);
    });

  const _applySurfaceMode = (incident: PestIncident, whole: boolean) => {
    setState(() => {
      st._wholeFarm = whole;
      const farm = incident.farmSurfaceM2;
      if (farm !== null) {
        st._surfaceText = surfaceInputText(whole ? farm : (farm * st._affectedPercent) / 100);
      }
    });
    void _previewDose(incident);
  };

  const _updateAffectedPercent = (incident: PestIncident, percent: number) => {
    setState(() => {
      st._affectedPercent = percent;
      const farm = incident.farmSurfaceM2;
      if (!st._wholeFarm && farm !== null) st._surfaceText = surfaceInputText((farm * percent) / 100);
    });
    void _previewDose(incident);
  };

  const _editSurface = (incident: PestIncident, text: string) => {
    setState(() => (st._surfaceText = text));
    void _previewDose(incident);
  };

  const _chooseProduct = (incident: PestIncident, registryNo: string) => {
    if (st._busy) return;
    setState(() => (st._selectedRegistryNo = registryNo));
    void _previewDose(incident);
  };

  const _applyTreatment = (incident: PestIncident) =>
    _run(async () => {
      const updated = await incidentRepository.applyTreatment(incident.id, st._ackUnverified);
      if (!isMounted()) return;
      const message = updated.siexMessage ?? '';
      if (message.trim() === '') return;
      const style = { backgroundColor: updated.siexEntryId !== null ? GREEN : AMBER, color: '#FFFFFF' };
      if (st._farmLacksSigpac) {
        enqueueSnackbar(message, {
          style,
          persist: true,
          action: farmsNoticeAction(() => void nav.pushNamed('/farms')),
        });
      } else {
        enqueueSnackbar(message, { style });
      }
    });

  const _attachSelectedScan = (incident: PestIncident) =>
    _run(async () => {
      const scanId = readInt(st._evaluationScanText);
      if (scanId === null) throw new AppException('Selecciona un escaneo comparativo');
      await incidentRepository.attachEvaluationScan(incident.id, scanId);
    });

  const _captureEvaluationPhoto = async (incident: PestIncident, source: PhotoSource) => {
    let bytes: Uint8Array | null;
    try {
      bytes = await picker.pickImage(source);
    } catch (e) {
      if (isMounted()) setState(() => (st._error = errorText(e)));
      return;
    }
    if (bytes === null || !isMounted()) return;
    setState(() => {
      st._capturingPhoto = true;
      st._error = null;
    });
    try {
      // Only classified: the incident already names the plague, so no quality gate stands here.
      const result = await classifyPlaga(bytes);
      const scan = await scanRepository.createScan(
        incident.crop,
        incident.farmId,
        incident.plague,
        _severityLabel(result.severity),
        result.confidence,
      );
      await incidentRepository.attachEvaluationScan(incident.id, scan.id);
      if (!isMounted()) return;
      setState(() => {
        st._evaluationScanText = String(scan.id);
        st._scans = [scan, ...st._scans.filter((s) => s.id !== scan.id)];
      });
      enqueueSnackbar('Foto comparativa guardada y adjunta a la incidencia.', {
        autoHideDuration: 4000,
        style: { backgroundColor: GREEN, color: '#FFFFFF' },
      });
      void _reload();
    } catch (e) {
      if (isMounted()) setState(() => (st._error = errorText(e)));
    } finally {
      if (isMounted()) setState(() => (st._capturingPhoto = false));
    }
  };

  const _confirmCloseWithoutTreatment = async (incident: PestIncident) => {
    const yes = await ask({
      title: 'Cerrar sin tratar',
      text:
        'La incidencia se archivará sin registrar aplicación ni carencia. Úsalo si no vas a tratar ' +
        '(por ejemplo, escaneo rechazado por el perito). Puedes abrir una incidencia nueva desde otro escaneo.',
      cancel: 'Cancelar',
      confirm: 'Cerrar incidencia',
    });
    if (yes && isMounted()) await _run(() => incidentRepository.close(incident.id, 'abandoned'));
  };

  // ---- Pieces shared by the stage views ----

  const busy = st._busy;

  const _closeWithoutTreatmentButton = (incident: PestIncident) =>
    canCloseWithoutTreatment(incident) ? (
      <Button
        variant="outlined"
        color="error"
        disabled={busy}
        onClick={() => void _confirmCloseWithoutTreatment(incident)}
        sx={{ minHeight: 48 }}
      >
        Cerrar sin tratar
      </Button>
    ) : null;

  const _buildProductOptions = (incident: PestIncident, selectable: boolean) => (
    <ProductOptions
      incident={incident}
      biocides={st._biocides}
      loading={st._loadingBiocides}
      selectedRegistryNo={st._selectedRegistryNo}
      enabled={selectable && !busy}
      onSelect={(r) => _chooseProduct(incident, r)}
    />
  );

  const _buildSurfaceSection = (incident: PestIncident, editable: boolean) => (
    <SurfaceSection
      farmSurfaceM2={incident.farmSurfaceM2}
      wholeFarm={st._wholeFarm}
      affectedPercent={st._affectedPercent}
      surfaceText={st._surfaceText}
      enabled={editable && !busy}
      onMode={(whole) => _applySurfaceMode(incident, whole)}
      onPercent={(p) => _updateAffectedPercent(incident, p)}
      onSurfaceText={(t) => _editSurface(incident, t)}
    />
  );

  const safetyText = (hours: number | null) => (hours === null ? '—' : String(hours));

  // ---- Stage views ----

  const detectionView = (incident: PestIncident) => (
    <>
      <StageHeader incident={incident} stage="detection" />
      <InfoCard title="Escaneo de detección">
        <InfoRow label="Plaga" value={incident.plague} />
        <InfoRow label="Cultivo" value={incident.crop} />
        <InfoRow label="Severidad" value={String(incident.severity)} />
        <InfoRow label="Finca" value={incident.farmName ?? '—'} />
        <InfoRow label="Municipio" value={incident.zoneName ?? '—'} />
        <InfoRow label="Escaneo #" value={String(incident.scanId)} />
        <InfoRow label="Abierta" value={_fmtDate(incident.createdAt)} />
      </InfoCard>
      {_canAct(incident, 'detection') && (
        <>
          <PrimaryButton
            label="Confirmar diagnóstico y continuar"
            onPressed={busy ? null : () => void _run(() => incidentRepository.advance(incident.id))}
          />
          {_closeWithoutTreatmentButton(incident)}
        </>
      )}
    </>
  );

  const diagnosisView = (incident: PestIncident) => {
    const act = _canAct(incident, 'diagnosis');
    return (
      <>
        <StageHeader incident={incident} stage="diagnosis" />
        <InfoCard title="Contexto fitosanitario">
          <InfoRow label="Plaga MAPA" value={incident.plague} />
          <InfoRow label="Cultivo" value={incident.crop} />
          {incident.farmSurfaceM2 !== null && (
            <InfoRow label="Superficie finca registrada" value={m2(incident.farmSurfaceM2)} />
          )}
        </InfoCard>
        <InfoCard title="Opciones de tratamiento MAPA">{_buildProductOptions(incident, act)}</InfoCard>
        <InfoCard title="Superficie y dosis">
          {_buildSurfaceSection(incident, act)}
          <DosePreview dose={st._dosePreview} />
        </InfoCard>
        {act ? (
          <>
            <PrimaryButton
              label="Guardar prescripción MAPA"
              onPressed={
                !busy && st._selectedRegistryNo !== null ? () => void _savePrescription(incident) : null
              }
            />
            {_closeWithoutTreatmentButton(incident)}
          </>
        ) : (
          incident.prescriptionProductName !== null && (
            <>
              <InfoCard title="Prescripción registrada">
                <InfoRow label="Producto" value={incident.prescriptionProductName} />
                <InfoRow label="Registro" value={incident.prescriptionRegistryNumber ?? '—'} />
                {incident.prescriptionActiveSubstance !== null && (
                  <InfoRow label="Principio activo" value={incident.prescriptionActiveSubstance} />
                )}
                <InfoRow label="Superficie tratada" value={m2(incident.prescriptionSurfaceM2)} />
                <InfoRow label="Dosis" value={ml(incident.prescriptionDoseMl)} />
                <InfoRow label="Carencia" value={`${safetyText(incident.prescriptionSafetyHours)} h`} />
              </InfoCard>
              {_closeWithoutTreatmentButton(incident)}
            </>
          )
        )}
      </>
    );
  };

  const prescriptionView = (incident: PestIncident) => {
    const act = _canAct(incident, 'prescription');
    return (
      <>
        <StageHeader incident={incident} stage="prescription" />
        <InfoCard title="Prescripción MAPA seleccionada">
          <InfoRow label="Producto" value={incident.prescriptionProductName ?? 'Pendiente'} />
          <InfoRow label="Registro" value={incident.prescriptionRegistryNumber ?? '—'} />
          {incident.prescriptionActiveSubstance !== null && (
            <InfoRow label="Principio activo" value={incident.prescriptionActiveSubstance} />
          )}
          <InfoRow label="Superficie a tratar" value={m2(incident.prescriptionSurfaceM2)} />
          <InfoRow label="Dosis calculada" value={ml(incident.prescriptionDoseMl)} />
          <InfoRow label="Carencia" value={`${safetyText(incident.prescriptionSafetyHours)} horas`} />
        </InfoCard>
        {act && (
          <>
            <InfoCard title="¿Cambiar producto o superficie?">
              <Typography variant="body2" sx={{ color: MUTED }}>
                Puedes elegir otra opción MAPA o ajustar la zona a tratar antes de registrar la aplicación.
              </Typography>
              {_buildProductOptions(incident, true)}
              {_buildSurfaceSection(incident, true)}
              <DosePreview dose={st._dosePreview} />
              <Button
                variant="outlined"
                disabled={busy || st._selectedRegistryNo === null}
                onClick={() => void _savePrescription(incident)}
                sx={{ minHeight: 48 }}
              >
                Actualizar prescripción
              </Button>
            </InfoCard>
            {st._farmLacksSigpac && <SigpacSiexBanner compact />}
            <InfoCard title="Aplicación en campo">
              <Typography variant="body2" sx={{ color: MUTED }}>
                Al registrar el tratamiento se crea la carencia en tu cuaderno de campo.
              </Typography>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={st._ackUnverified}
                    disabled={busy}
                    onChange={(e) => setState(() => (st._ackUnverified = e.target.checked))}
                  />
                }
                label="Confirmo la aplicación bajo mi responsabilidad (plaga no verificada por perito)."
              />
            </InfoCard>
            <PrimaryButton
              label="Registrar tratamiento y activar carencia"
              onPressed={busy ? null : () => void _applyTreatment(incident)}
            />
            {_closeWithoutTreatmentButton(incident)}
          </>
        )}
      </>
    );
  };

  const treatmentView = (incident: PestIncident) => {
    const act = _canAct(incident, 'treatment');
    const t = incident.treatment;
    return (
      <>
        <StageHeader incident={incident} stage="treatment" />
        <InfoCard title="Tratamiento activo">
          {t === null ? (
            <>
              <InfoRow label="Producto" value={incident.prescriptionProductName ?? '—'} />
              <Typography variant="body2" sx={{ color: MUTED }}>
                Tratamiento registrado
              </Typography>
            </>
          ) : (
            <>
              <InfoRow label="Producto" value={t.productName} />
              {incident.prescriptionActiveSubstance !== null && (
                <InfoRow label="Principio activo" value={incident.prescriptionActiveSubstance} />
              )}
              {incident.prescriptionSurfaceM2 !== null && (
                <InfoRow label="Superficie tratada" value={m2(incident.prescriptionSurfaceM2)} />
              )}
              {incident.prescriptionDoseMl !== null && (
                <InfoRow label="Dosis aplicada" value={ml(incident.prescriptionDoseMl)} />
              )}
              <InfoRow label="Carencia" value={`${t.safetyHours} h`} />
              <InfoRow
                label="Estado"
                value={
                  t.harvestAllowed
                    ? 'Cosecha permitida'
                    : `${t.hoursRemaining === null ? '—' : surfaceInputText(t.hoursRemaining)} h restantes`
                }
              />
            </>
          )}
        </InfoCard>
        {act && (
          <>
            <PrimaryButton
              label="Iniciar evaluación de seguimiento"
              onPressed={busy ? null : () => void _run(() => incidentRepository.startEvaluation(incident.id))}
            />
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => void _run(() => incidentRepository.close(incident.id, 'resolved'))}
              sx={{ minHeight: 48 }}
            >
              Cerrar incidencia como resuelta
            </Button>
          </>
        )}
      </>
    );
  };

  const evaluationView = (incident: PestIncident) => {
    const act = _canAct(incident, 'evaluation');
    if (st._loadingScans) {
      return (
        <>
          <StageHeader incident={incident} stage="evaluation" />
          <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
            <CircularProgress aria-label="Cargando escaneos" />
          </Box>
        </>
      );
    }
    const others = st._scans.filter((s) => s.id !== incident.scanId);
    const chosen = readInt(st._evaluationScanText);
    const shownValue = chosen !== null && others.some((s) => s.id === chosen) ? String(chosen) : '';
    const pickLocked = !act || busy || st._capturingPhoto;
    return (
      <>
        <StageHeader incident={incident} stage="evaluation" />
        <InfoCard title="Foto comparativa">
          <Typography variant="body2" sx={{ color: MUTED }}>
            Toma una foto ahora o elige una de la galería para comparar con el escaneo inicial.
          </Typography>
          {act &&
            (st._capturingPhoto ? (
              <Box>
                <LinearProgress aria-label="Analizando y guardando foto..." sx={{ height: 3, mb: 1 }} />
                <Typography variant="body2">Analizando y guardando foto...</Typography>
              </Box>
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <Button
                  variant="contained"
                  startIcon={<CameraAltOutlined />}
                  disabled={busy}
                  onClick={() => void _captureEvaluationPhoto(incident, 'camera')}
                  sx={{ minHeight: 48 }}
                >
                  Tomar foto ahora
                </Button>
                <Button
                  variant="outlined"
                  startIcon={<PhotoLibraryOutlined />}
                  disabled={busy}
                  onClick={() => void _captureEvaluationPhoto(incident, 'gallery')}
                  sx={{ minHeight: 48 }}
                >
                  Elegir de galería
                </Button>
              </Box>
            ))}
          {incident.evaluationScanId !== null && (
            <Typography variant="body2" sx={{ color: GREEN }}>
              {`Adjunto actual: escaneo #${incident.evaluationScanId}`}
            </Typography>
          )}
          {others.length > 0 && (
            <>
              <Typography component="h4" sx={{ fontWeight: 600, mt: 1 }}>
                O usa un escaneo anterior
              </Typography>
              <TextField
                select
                label="Escaneo comparativo"
                value={shownValue}
                disabled={pickLocked}
                onChange={(e) => setState(() => (st._evaluationScanText = e.target.value))}
              >
                {others.map((s) => (
                  <MenuItem key={s.id} value={String(s.id)}>
                    {`#${s.id} · ${s.plague} · ${scanTimeText(s.createdAt)}`}
                  </MenuItem>
                ))}
              </TextField>
              {act && (
                <Button
                  variant="outlined"
                  startIcon={<AttachFile />}
                  disabled={busy || st._capturingPhoto}
                  onClick={() => void _attachSelectedScan(incident)}
                  sx={{ minHeight: 48 }}
                >
                  Adjuntar escaneo seleccionado
                </Button>
              )}
            </>
          )}
        </InfoCard>
        {act && (
          <InfoCard title="¿Ha mejorado la plaga?">
            <PrimaryButton
              label="Sí, hay mejora → cerrar resuelto"
              onPressed={
                busy
                  ? null
                  : () =>
                      void _run(() =>
                        incidentRepository.evaluate(incident.id, true, readInt(st._evaluationScanText)),
                      )
              }
            />
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => void _run(() => incidentRepository.evaluate(incident.id, false))}
              sx={{ minHeight: 48 }}
            >
              No hay mejora → volver a tratamiento
            </Button>
            <Button
              variant="text"
              disabled={busy}
              onClick={() => void _run(() => incidentRepository.close(incident.id, 'crop_lost'))}
              sx={{ minHeight: 48, color: RED }}
            >
              Marcar cosecha perdida
            </Button>
          </InfoCard>
        )}
      </>
    );
  };

  const closedView = (incident: PestIncident) => (
    <>
      <StageHeader incident={incident} stage="closed" plain />
      <InfoCard title="Resumen de cierre">
        <InfoRow label="Resultado" value={closureOutcomeLabel(incident.closureOutcome)} />
        {incident.closedAt !== null && <InfoRow label="Cerrada" value={_fmtDate(incident.closedAt)} />}
        {incident.prescriptionProductName !== null && (
          <InfoRow label="Tratamiento" value={incident.prescriptionProductName} />
        )}
        {incident.evaluationScanId !== null && (
          <InfoRow label="Escaneo eval." value={`#${incident.evaluationScanId}`} />
        )}
      </InfoCard>
      <Button variant="outlined" onClick={() => nav.pop(true)} sx={{ minHeight: 48 }}>
        Volver al listado
      </Button>
    </>
  );

  const _buildStageContent = (incident: PestIncident, stage: string) => {
    switch (stage) {
      case 'detection':
        return detectionView(incident);
      case 'diagnosis':
        return diagnosisView(incident);
      case 'prescription':
        return prescriptionView(incident);
      case 'treatment':
        return treatmentView(incident);
      case 'evaluation':
        return evaluationView(incident);
      case 'closed':
        return closedView(incident);
      default:
        return null;
    }
  };

  const incident = st.incident;
  let body;
  if (incident === null) {
    body = st.loading ? (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh' }}>
        <CircularProgress aria-label="Cargando incidencia" />
      </Box>
    ) : (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh', px: 3, textAlign: 'center' }}>
        <Typography role="alert">
          {st.loadError !== null ? `Error: ${errorText(st.loadError)}` : 'Error: Incidencia no encontrada'}
        </Typography>
      </Box>
    );
  } else {
    const stage = st._selectedStage ?? incident.stage;
    body = (
      <Box sx={{ position: 'relative' }}>
        <Box sx={{ px: 2, pt: 2, pb: 1 }}>
          <Typography component="h2" variant="h6" noWrap sx={{ fontWeight: 700 }}>
            {`${incident.plague} · ${incident.crop}`}
          </Typography>
          <Typography variant="body2" sx={{ color: MUTED }}>
            {`${incident.farmName ?? 'Unidad'} · ${incident.zoneName ?? 'Municipio'}`}
          </Typography>
        </Box>
        <StageBar
          incident={incident}
          selectedStage={stage}
          barRef={barRef}
          onSelect={(s) => void _selectStage(incident, s)}
        />
        <Box
          role="tabpanel"
          aria-label={stage}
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
          {st._error !== null && (
            <Typography role="alert" variant="body2" sx={{ color: RED }}>
              {st._error}
            </Typography>
          )}
          {_buildStageContent(incident, stage)}
        </Box>
        {busy && (
          <Box
            role="progressbar"
            aria-label="Procesando"
            sx={{
              position: 'fixed',
              inset: 0,
              zIndex: 1000,
              bgcolor: 'rgba(0, 0, 0, 0.26)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <CircularProgress />
          </Box>
        )}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ZarelColors.background }}>
      <ScreenTopBar
        title="CRM incidencia"
        onBack={nav.canPop() ? () => nav.pop() : null}
        actions={
          <Tooltip title="Actualizar">
            <span>
              <IconButton
                color="inherit"
                aria-label="Actualizar"
                disabled={busy}
                onClick={() => void _reload()}
                sx={{ width: 48, height: 48 }}
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      {body}
      {dialog}
    </Box>
  );
}
