import { useEffect, useState, type FormEvent } from 'react';
import { Box, Button, CircularProgress, IconButton, MenuItem, TextField, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import { closeSnackbar, enqueueSnackbar } from 'notistack';
import { AuthRedirect } from '../../core/auth-redirect';
import { errorText } from '../../core/error-text';
import { goHome, useNavigator } from '../../core/navigation';
import { Session } from '../../core/session';
import { Severity } from '../../core/severity';
import { useMounted } from '../../core/use-mounted';
import { ZarelColors } from '../../core/zarel-colors';
import { OutbreakEventRepository } from '../../data/repositories/outbreak-event-repository';
import { ZoneRepository } from '../../data/repositories/zone-repository';
import type { AgriZone } from '../../models/agri-zone';
import type { Scan } from '../../models/scan';
import { MobileLayout, useScrollPadding } from '../layout/mobile-layout';
import { CardScan } from '../widgets/card-scan';
import { ErrorLine } from '../widgets/form-lines';
import { PrimaryButton } from '../widgets/primary-button';
import { ScreenAppBar } from '../widgets/screen-app-bar';

export const THANKS_NOTICE = '¡Gracias! Tu aporte ayuda al mapa de plagas de la comarca.';

function showThanks() {
  const key = enqueueSnackbar(THANKS_NOTICE, {
    persist: true,
    style: { backgroundColor: ZarelColors.bioGreen, color: '#fff' },
    action: (
      <>
        <Button
          sx={{ color: '#fff', fontWeight: 700, minHeight: 48 }}
          onClick={() => {
            closeSnackbar(key);
            void AuthRedirect.navigatorKey.current?.pushNamed('/map');
          }}
        >
          Ver mapa
        </Button>
        <IconButton
          aria-label="Cerrar aviso"
          sx={{ color: '#fff', width: 48, height: 48 }}
          onClick={() => closeSnackbar(key)}
        >
          <Close />
        </IconButton>
      </>
    ),
  });
}

/** Turns one scan into an anonymous report of a SIGPAC municipality on the community map. */
export function ContributeScreen({
  scan,
  zones: zoneRepository,
  events: eventRepository,
}: {
  scan: Scan;
  zones?: ZoneRepository;
  events?: OutbreakEventRepository;
}) {
  const [zoneRepo] = useState(() => zoneRepository ?? new ZoneRepository());
  const [eventRepo] = useState(() => eventRepository ?? new OutbreakEventRepository());
  const [zones, setZones] = useState<readonly AgriZone[]>([]);
  const [loadingZones, setLoadingZones] = useState(true);
  const [selected, setSelected] = useState<AgriZone | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const nav = useNavigator();
  const isMounted = useMounted();
  const padding = useScrollPadding();

  useEffect(() => {
    const _loadZones = async () => {
      try {
        const list = await zoneRepo.fetchZones();
        if (!isMounted()) return;
        setZones(list);
      } catch (e) {
        if (!isMounted()) return;
        setError(`No se pudieron cargar las zonas SIGPAC: ${errorText(e)}`);
      }
      setLoadingZones(false);
    };
    void _loadZones();
  }, [zoneRepo, isMounted]);

  const _submit = async () => {
    if (submitting) return;
    if (!selected) {
      setError('Selecciona tu municipio SIGPAC.');
      return;
    }
    const level = Severity.parseToLevel(scan.severity);
    if (level === null || level < 1 || level > 3) {
      setError('Severidad no válida para contribuir.');
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      // The AI's plague, not the effective one: the map counts what the model saw.
      await eventRepo.contribute(scan.plague, level, scan.id, selected.id);
      await Session.markContributed(scan.id);
      if (!isMounted()) return;
      goHome(nav);
      showThanks();
    } catch (e) {
      if (!isMounted()) return;
      const text = errorText(e);
      if (text.includes('401')) {
        void nav.pushReplacementNamed('/login');
        return;
      }
      setError(
        text.includes('Failed to fetch')
          ? 'No se pudo conectar con el servidor. Comprueba que Docker está activo.'
          : `Error al contribuir: ${text}`,
      );
      setSubmitting(false);
    }
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void _submit();
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ZarelColors.background }}>
      <ScreenAppBar title="Contribuir al mapa" />
      {MobileLayout.dismissKeyboardOnTap(
        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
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
          <Box>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              Comparte de forma anónima
            </Typography>
            <Typography variant="body2" sx={{ color: ZarelColors.mutedText }}>
              Solo se envía la plaga, severidad y municipio SIGPAC. Nunca se comparte tu parcela ni
              coordenadas exactas.
            </Typography>
          </Box>
          {CardScan.fromScan(scan, { title: 'Resumen del escaneo' })}
          {loadingZones ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
              <CircularProgress aria-label="Cargando zonas" />
            </Box>
          ) : (
            <>
              <TextField
                select
                label="Municipio SIGPAC"
                value={selected ? String(selected.id) : ''}
                disabled={submitting}
                onChange={(e) => setSelected(zones.find((z) => String(z.id) === e.target.value) ?? null)}
                slotProps={{
                  select: {
                    displayEmpty: true,
                    renderValue: (v) =>
                      v === '' ? (
                        <Typography component="span" sx={{ color: ZarelColors.mutedText }}>
                          Selecciona tu zona
                        </Typography>
                      ) : (
                        (() => {
                          const z = zones.find((x) => String(x.id) === v);
                          return z ? `${z.name} (${z.sigpacCode})` : '';
                        })()
                      ),
                  },
                  inputLabel: { shrink: true },
                  htmlInput: { autoComplete: 'address-level2' },
                }}
              >
                {zones.map((z) => (
                  <MenuItem key={z.id} value={String(z.id)} sx={{ minHeight: 48 }}>
                    {z.name} ({z.sigpacCode})
                  </MenuItem>
                ))}
              </TextField>
              <ErrorLine text={error} />
              <PrimaryButton
                label={submitting ? 'Enviando...' : 'Sí, contribuir'}
                onPressed={submitting ? null : () => void _submit()}
              />
              <Button type="button" disabled={submitting} onClick={() => nav.pop()} sx={{ minHeight: 48 }}>
                Cancelar
              </Button>
            </>
          )}
        </Box>,
      )}
    </Box>
  );
}
