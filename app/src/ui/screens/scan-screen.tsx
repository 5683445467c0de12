import {
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
  LinearProgress,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { useSnackbar } from 'notistack';
import { useEffect, useRef, useState } from 'react';
import { AuthRedirect } from '../../core/auth-redirect';
import { errorText, FormatError } from '../../core/error-text';
import { useNavigator } from '../../core/navigation';
import { isConnectionFailure } from '../../core/outbox';
import { Session } from '../../core/session';
import { SEVERITY_LEVELS, Severity } from '../../core/severity';
import { useMounted } from '../../core/use-mounted';
import { ZarelColors } from '../../core/zarel-colors';
import { FarmRepository } from '../../data/repositories/farm-repository';
import { ScanRepository } from '../../data/repositories/scan-repository';
import { scanOutbox } from '../../data/scan-outbox';
import { analyzePhoto } from '../../ml/photo-analysis';
import { warmUpClassifier } from '../../ml/tflite-classifier';
import type { PlagaResult } from '../../ml/plaga-result';
import type { Farm } from '../../models/farm';
import type { Scan } from '../../models/scan';
import { createPhotoPicker, type PhotoSource } from '../../platform/photo-picker';
import { MobileLayout, useScrollPadding } from '../layout/mobile-layout';
import { AppLogo } from '../widgets/app-logo';
import { FarmerPlagueSelector, farmerPlaguePayload } from '../widgets/farmer-plague-selector';
import { ErrorLine } from '../widgets/form-lines';
import { LowConfidenceBanner } from '../widgets/low-confidence-banner';
import { PlagueSelectionHighlight } from '../widgets/plague-selection-highlight';
import { PrimaryButton } from '../widgets/primary-button';
import { SeverityBadge } from '../widgets/severity-badge';
import { ResultScreenArgs } from './result-screen-args';

export const SCAN_CROPS: readonly string[] = [
  'Tomate',
  'Pimiento',
  'Calabacín',
  'Pepino',
  'Berenjena',
  'Lechuga',
];

const RED = ZarelColors.error;

// The photo preview (private to this screen).
function ImagePreview({ imageBytes, analyzing }: { imageBytes: Uint8Array | null; analyzing: boolean }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!imageBytes) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([imageBytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [imageBytes]);

  return (
    <Box
      sx={{
        position: 'relative',
        aspectRatio: '4 / 3',
        borderRadius: '16px',
        overflow: 'hidden',
        border: '1px solid #E2E8F0',
        backgroundColor: '#FFFFFF',
      }}
    >
      {imageBytes && url ? (
        <Box
          component="img"
          src={url}
          alt="Foto para analizar"
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
          }}
        >
          <AppLogo size={64} radius={14} />
          <Typography sx={{ color: '#64748B' }}>Sin imagen</Typography>
        </Box>
      )}
      {analyzing && (
        <Box
          role="progressbar"
          aria-label="Analizando hoja..."
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundColor: 'rgba(0, 0, 0, 0.55)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
          }}
        >
          <CircularProgress sx={{ color: '#FFFFFF' }} />
          <Typography sx={{ color: '#FFFFFF' }}>Analizando hoja...</Typography>
        </Box>
      )}
    </Box>
  );
}

export interface ScanToSave {
  crop: string;
  farmId: number | null;
  result: PlagaResult;
  selectedPlague: string;
  severityLevel: number;
  imageBytes: Uint8Array | null;
  shareWithTech: boolean;
}

/**
 * Stores the scan: always the AI's plague and calibrated confidence; the grower's choice travels
 * apart, and only when it differs. With a photo the fields and the photo go as one upload.
 */
export function _persistScan(repository: ScanRepository, s: ScanToSave): Promise<Scan> {
  const growerPlague = farmerPlaguePayload(s.result.plague, s.selectedPlague);
  const severity = Severity.labelForLevel(s.severityLevel);
  if (s.imageBytes) {
    return repository.createScanWithImage({
      crop: s.crop,
      farmId: s.farmId,
      farmerPlague: growerPlague,
      imageBytes: s.imageBytes,
      plague: s.result.plague,
      confidence: s.result.confidence,
      severity,
      shareWithTech: s.shareWithTech,
    });
  }
  return repository.createScan(s.crop, s.farmId, s.result.plague, severity, s.result.confidence, {
    farmerPlague: growerPlague,
  });
}

/** The scan as the outbox keeps it: the same fields `_persistScan` would have sent. */
export function _outboxScan(s: ScanToSave) {
  return {
    crop: s.crop,
    farmId: s.farmId,
    plague: s.result.plague,
    severity: Severity.labelForLevel(s.severityLevel),
    confidence: s.result.confidence,
    farmerPlague: farmerPlaguePayload(s.result.plague, s.selectedPlague),
    shareWithTech: s.shareWithTech,
    imageBytes: s.imageBytes,
  };
}

/** Photograph a leaf, get the on-device diagnosis, confirm it and save the scan. */
export function ScanScreen() {
  const nav = useNavigator();
  const isMounted = useMounted();
  const padding = useScrollPadding();
  const [scanRepository] = useState(() => new ScanRepository());
  const [farmRepository] = useState(() => new FarmRepository());
  const [picker] = useState(() => createPhotoPicker());

  const [crop, setCrop] = useState('Tomate');
  const [imageBytes, setImageBytes] = useState<Uint8Array | null>(null);
  const [result, setResult] = useState<PlagaResult | null>(null);
  const [selectedPlague, setSelectedPlague] = useState<string | null>(null);
  const [severityLevel, setSeverityLevel] = useState(2);
  const [farmId, setFarmId] = useState<number | null>(null);
  const [farms, setFarms] = useState<readonly Farm[]>([]);
  const [loadingFarms, setLoadingFarms] = useState(false);
  const [analyzing, setAnalyzing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [shareWithTech, setShareWithTech] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loginDialogOpen, setLoginDialogOpen] = useState(false);
  // Set when a save failed for want of a connection: the outbox is offered besides the retry.
  const [offlineOffer, setOfflineOffer] = useState(false);
  const { enqueueSnackbar } = useSnackbar();
  // Set synchronously, so a second tap before the redraw cannot start a second save.
  const saveInFlight = useRef(false);

  const busy = analyzing || saving;

  const _loadFarms = async () => {
    setLoadingFarms(true);
    try {
      if (!(await Session.restore())) return;
      const list = await farmRepository.fetchFarms();
      if (!isMounted()) return;
      setFarms(list);
      setFarmId((id) => (id !== null && !list.some((f) => f.id === id) ? null : id));
    } catch {
      // Without farms the picker is simply not shown.
    } finally {
      if (isMounted()) setLoadingFarms(false);
    }
  };

  useEffect(() => {
    void _loadFarms();
    // The runtime and the model load while the grower frames the photo, not after the shot.
    void warmUpClassifier();
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _runAnalysis = async (bytes: Uint8Array) => {
    setAnalyzing(true);
    setError(null);
    try {
      const analysis = await analyzePhoto(bytes);
      if (!isMounted()) return;
      if ('rejection' in analysis) {
        setError(analysis.rejection);
        setResult(null);
        setSelectedPlague(null);
        return;
      }
      const r = analysis.result;
      setResult(r);
      setSelectedPlague(r.lowConfidence ? null : r.plague);
      setSeverityLevel(r.severity);
    } catch (e) {
      if (!isMounted()) return;
      setError(e instanceof FormatError ? e.message : `Error en el análisis IA: ${errorText(e)}`);
    } finally {
      if (isMounted()) setAnalyzing(false);
    }
  };

  const _pickImage = async (source: PhotoSource) => {
    setOfflineOffer(false);
    setError(null);
    setResult(null);
    let bytes: Uint8Array | null;
    try {
      bytes = await picker.pickImage(source);
    } catch (e) {
      if (isMounted()) setError(`No se pudo capturar la imagen: ${errorText(e)}`);
      return;
    }
    if (!isMounted() || bytes === null) return;
    setImageBytes(bytes);
    await _runAnalysis(bytes);
  };

  const _saveScan = async () => {
    if (saveInFlight.current) return;
    if (!result) {
      setError('Primero captura y analiza una hoja.');
      return;
    }
    if (selectedPlague === null || selectedPlague.trim() === '') {
      setError('Selecciona la plaga antes de guardar.');
      return;
    }
    if (shareWithTech && !imageBytes) {
      setError('Para compartir con el técnico necesitas una foto.');
      return;
    }
    saveInFlight.current = true;
    try {
      const signedIn = await Session.restore();
      if (!isMounted()) return;
      if (!signedIn) {
        setLoginDialogOpen(true);
        return;
      }
      setSaving(true);
      setError(null);
      setOfflineOffer(false);
      const toSave: ScanToSave = {
        crop,
        farmId,
        result,
        selectedPlague,
        severityLevel,
        imageBytes,
        shareWithTech,
      };
      try {
        const saved = await _persistScan(scanRepository, toSave);
        if (!isMounted()) return;
        void nav.pushReplacementNamed('/result', new ResultScreenArgs(saved, result.displayCandidates));
      } catch (e) {
        if (!isMounted()) return;
        if (AuthRedirect.isUnauthorized(e)) void nav.pushReplacementNamed('/login');
        else {
          setError(`Error al guardar escaneo: ${errorText(e)}`);
          if (isConnectionFailure(e)) setOfflineOffer(true);
        }
      } finally {
        if (isMounted()) setSaving(false);
      }
    } finally {
      saveInFlight.current = false;
    }
  };

  const _saveOffline = async () => {
    if (saveInFlight.current || !result || selectedPlague === null || selectedPlague.trim() === '') return;
    saveInFlight.current = true;
    setSaving(true);
    setError(null);
    try {
      // The choices as they are now: the grower may have adjusted them after the failure.
      await scanOutbox().enqueue(
        _outboxScan({ crop, farmId, result, selectedPlague, severityLevel, imageBytes, shareWithTech }),
      );
      if (!isMounted()) return;
      enqueueSnackbar('Escaneo guardado sin conexión. Se enviará cuando vuelva la conexión.', {
        autoHideDuration: 4000,
      });
      // The history shows it as pending until the server has it.
      void nav.pushReplacementNamed('/history');
    } catch (e) {
      if (isMounted()) setError(`Error al guardar sin conexión: ${errorText(e)}`);
    } finally {
      saveInFlight.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  const mainLabel = saving ? 'Guardando...' : analyzing ? 'Analizando...' : 'Guardar diagnóstico';
  const alternatives =
    result && result.displayCandidates.length > 1
      ? result.displayCandidates
          .slice(0, 3)
          .map((c) => `${c.plague} (${c.confidencePercent})`)
          .join(' · ')
      : null;

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ZarelColors.background }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: ZarelColors.barBackground }}>
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
            Orbalis — orientación IA
          </Typography>
        </Toolbar>
      </AppBar>
      {MobileLayout.dismissKeyboardOnTap(
        <Box
          // Plain pixels: numbers in `sx` would be read as spacing units.
          style={padding}
          sx={{
            maxWidth: 640,
            mx: 'auto',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Typography color="text.secondary">
            Enfoca una hoja afectada, con buena luz y a menos de 20 cm.
          </Typography>
          <ImagePreview imageBytes={imageBytes} analyzing={analyzing} />
          {!imageBytes && (
            <Typography variant="body2" color="text.secondary">
              Consejo: macro de hoja o fruto afectado, buena luz, una plaga dominante por foto.
            </Typography>
          )}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              variant="contained"
              fullWidth
              startIcon={<CameraAltOutlined />}
              disabled={busy}
              onClick={() => void _pickImage('camera')}
            >
              Tomar foto
            </Button>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<PhotoLibraryOutlined />}
              disabled={busy}
              onClick={() => void _pickImage('gallery')}
            >
              Elegir de galería
            </Button>
          </Box>
          <TextField
            select
            label="Cultivo"
            value={crop}
            disabled={busy}
            onChange={(e) => {
              if (e.target.value) setCrop(e.target.value);
            }}
          >
            {SCAN_CROPS.map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </TextField>

          {result && (
            <>
              <Card component="section" aria-label="Diagnóstico IA">
                <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
                  <Typography sx={{ fontWeight: 700 }}>Diagnóstico IA</Typography>
                  <Typography data-testid="scan-plague" sx={{ color: RED, fontWeight: 700, fontSize: 26 }}>
                    {result.plague}
                  </Typography>
                  <Typography variant="body2">Confianza: {result.confidencePercent}</Typography>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <Typography variant="body2">Severidad sugerida: </Typography>
                    <SeverityBadge text={String(severityLevel)} />
                  </Box>
                  <Typography variant="body2" color="text.secondary">
                    Modelo: {result.modelVersion}
                  </Typography>
                  {alternatives !== null && (
                    <Box>
                      <Typography variant="body2" sx={{ fontWeight: 600 }}>
                        Alternativas IA
                      </Typography>
                      <Typography variant="body2" color="text.secondary">
                        {alternatives}
                      </Typography>
                    </Box>
                  )}
                </CardContent>
              </Card>
              <LowConfidenceBanner
                confidence={result.confidence}
                lowConfidence={result.lowConfidence}
                margin={result.margin}
              />
              {farms.length > 0 && (
                <TextField
                  select
                  label="Finca (opcional)"
                  helperText="Vincula el escaneo para ver analítica por finca"
                  value={farmId === null ? '' : String(farmId)}
                  disabled={busy}
                  onChange={(e) => setFarmId(e.target.value === '' ? null : Number(e.target.value))}
                  slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
                >
                  <MenuItem value="">Sin vincular</MenuItem>
                  {farms.map((f) => (
                    <MenuItem key={f.id} value={String(f.id)}>
                      {`${f.name} (${f.crop})`}
                    </MenuItem>
                  ))}
                </TextField>
              )}
              {loadingFarms && <LinearProgress aria-label="Cargando fincas" sx={{ height: 2 }} />}
              <PlagueSelectionHighlight confidence={result.confidence} lowConfidence={result.lowConfidence}>
                <FarmerPlagueSelector
                  aiPlague={result.plague}
                  selected={selectedPlague}
                  candidates={result.displayCandidates}
                  enabled={!busy}
                  onChanged={setSelectedPlague}
                />
              </PlagueSelectionHighlight>
              <TextField
                select
                label="Ajustar severidad"
                value={String(severityLevel)}
                disabled={busy}
                onChange={(e) => setSeverityLevel(e.target.value ? Number(e.target.value) : 2)}
              >
                {SEVERITY_LEVELS.map((s) => (
                  <MenuItem key={s.level} value={String(s.level)}>
                    {s.label}
                  </MenuItem>
                ))}
              </TextField>
            </>
          )}

          {result && imageBytes && (
            <Box>
              <Typography variant="body2" color="text.secondary">
                La foto se guarda con el diagnóstico para poder etiquetarla después. No se envía al perito
                salvo que lo marques.
              </Typography>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={shareWithTech}
                    disabled={busy}
                    onChange={(e) => setShareWithTech(e.target.checked)}
                  />
                }
                label="Pedir validación a mi técnico/cooperativa"
              />
              <Typography variant="caption" component="p">
                Opcional. Solo entonces la verá tu técnico y recibirá un aviso. El mapa comunitario sigue
                siendo anónimo.
              </Typography>
            </Box>
          )}

          <ErrorLine text={error} />
          <PrimaryButton label={mainLabel} onPressed={busy ? null : () => void _saveScan()} />
          {offlineOffer && result && (
            <Button
              variant="outlined"
              disabled={busy}
              startIcon={<CloudOffOutlined />}
              sx={{ minHeight: 48 }}
              onClick={() => void _saveOffline()}
            >
              Guardar sin conexión
            </Button>
          )}
          <Button variant="text" disabled={busy} onClick={() => nav.pop()}>
            Cancelar
          </Button>
        </Box>,
      )}

      <Dialog open={loginDialogOpen} onClose={() => setLoginDialogOpen(false)}>
        <DialogTitle>Inicia sesión</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Necesitas una cuenta para guardar el diagnóstico y ver recomendaciones.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setLoginDialogOpen(false)}>Cancelar</Button>
          <Button
            variant="contained"
            onClick={() => {
              setLoginDialogOpen(false);
              void nav.pushReplacementNamed('/login');
            }}
          >
            Ir a login
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
