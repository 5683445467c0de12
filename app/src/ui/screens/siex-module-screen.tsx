import ArrowBack from '@mui/icons-material/ArrowBack';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Refresh from '@mui/icons-material/Refresh';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../core/error-text';
import { useNavigator } from '../../core/navigation';
import { useMounted } from '../../core/use-mounted';
import { AMBER, withOpacity, ZarelColors } from '../../core/zarel-colors';
import { SiexRepository } from '../../data/repositories/siex-repository';
import {
  isPendingSigpac,
  type SiexEntry,
  siexJustification,
  siexStatusStyle,
  siexSubtitle,
  siexTitle,
  siexWhatWasDone,
} from '../../models/siex-entry';
import { MobileLayout, useScrollPadding } from '../layout/mobile-layout';
import { SigpacSiexBanner } from '../widgets/sigpac-siex-banner';

const PENDING_MESSAGE =
  'Hay entradas con SIGPAC pendiente. Edita la finca correspondiente en «Mis fincas» e indica el código del recinto invernadero.';

export interface SiexModuleScreenProps {
  /** True while this page is the one shown; turning true again reloads. */
  active?: boolean;
  /** For tests; the screen makes its own otherwise. */
  repository?: Pick<SiexRepository, 'fetchEntries'>;
}

/** The SIEX field notebook: the entries the server made from recorded treatments, with their status. */
export function SiexModuleScreen({ active = true, repository }: SiexModuleScreenProps) {
  const repo = useMemo(() => repository ?? new SiexRepository(), [repository]);
  const nav = useNavigator();
  const isMounted = useMounted();
  const padding = useScrollPadding();
  const [_loading, setLoading] = useState(true);
  const [_entries, setEntries] = useState<SiexEntry[]>([]);
  const [_error, setError] = useState<string | null>(null);
  // Only the latest load may fill the screen.
  const loadSeq = useRef(0);

  const _load = useCallback(async () => {
    const seq = ++loadSeq.current;
    setLoading(true);
    setError(null);
    try {
      const entries = await repo.fetchEntries();
      if (!isMounted() || seq !== loadSeq.current) return;
      setEntries(entries);
      setLoading(false);
    } catch (e) {
      if (!isMounted() || seq !== loadSeq.current) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [repo, isMounted]);

  // Loads on creation and every time the page becomes the shown one again.
  const wasActive = useRef<boolean | null>(null);
  useEffect(() => {
    const first = wasActive.current === null;
    const becameActive = wasActive.current === false && active;
    wasActive.current = active;
    if (first || becameActive) void _load();
  }, [active, _load]);

  if (_loading) {
    return (
      <Box
        sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: ZarelColors.background }}
      >
        <CircularProgress aria-label="Cargando cuaderno SIEX…" />
      </Box>
    );
  }

  const _hasPendingSigpac = _entries.some(isPendingSigpac);

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ZarelColors.background }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: ZarelColors.barBackground }}>
        <Toolbar sx={{ gap: 1 }}>
          {/* Opened on its own route rather than as a page of the shell. */}
          {nav.canPop() && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Volver"
              onClick={() => nav.pop()}
              sx={{ width: 48, height: 48 }}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600, flex: 1 }}>
            Cuaderno SIEX
          </Typography>
          <IconButton
            color="inherit"
            edge="end"
            aria-label="Actualizar"
            onClick={() => void _load()}
            sx={{ width: 48, height: 48 }}
          >
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      {_error !== null ? (
        MobileLayout.errorState(_error, () => void _load())
      ) : _entries.length === 0 ? (
        <EmptyNotebook />
      ) : (
        <Box
          component="ul"
          aria-label="Entradas del cuaderno"
          style={padding}
          sx={{ listStyle: 'none', m: 0, maxWidth: 640, mx: 'auto', boxSizing: 'border-box' }}
        >
          {_hasPendingSigpac && (
            <Box component="li" sx={{ mb: 1.5 }}>
              <SigpacSiexBanner message={PENDING_MESSAGE} />
            </Box>
          )}
          {_entries.map((entry, i) => (
            <Box component="li" key={i}>
              <EntryCard entry={entry} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

function EmptyNotebook() {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 3,
        maxWidth: 520,
        mx: 'auto',
      }}
    >
      <DescriptionOutlined sx={{ fontSize: 56, color: ZarelColors.mutedText, mt: 4 }} />
      <Typography sx={{ fontWeight: 700 }}>Aún no hay actuaciones en tu cuaderno.</Typography>
      <Typography sx={{ color: ZarelColors.mutedText, whiteSpace: 'pre-line', fontSize: 14 }}>
        {
          'Al registrar un tratamiento desde una incidencia o desde Surquel, la entrada SIEX aparece aquí automáticamente.\n\nSi acabas de tratar, pulsa actualizar (↻).'
        }
      </Typography>
      <Box sx={{ textAlign: 'left', mt: 1, width: '100%' }}>
        <SigpacSiexBanner />
      </Box>
    </Box>
  );
}

function EntryCard({ entry }: { entry: SiexEntry }) {
  const status = siexStatusStyle(entry);
  const pending = isPendingSigpac(entry);
  const what = siexWhatWasDone(entry);
  const why = siexJustification(entry);
  return (
    <Accordion
      disableGutters
      sx={{
        bgcolor: ZarelColors.surface,
        border: `1px solid ${ZarelColors.outline}`,
        borderRadius: '16px !important',
        mb: 1.5,
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 56 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', minWidth: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{siexTitle(entry)}</Typography>
            <Typography sx={{ color: ZarelColors.mutedText, fontSize: 13, overflowWrap: 'anywhere' }}>
              {siexSubtitle(entry)}
            </Typography>
            {pending && (
              <Typography sx={{ color: AMBER, fontSize: 12, mt: 0.5 }}>
                Añade el SIGPAC del recinto en «Mis fincas» para completar el cuaderno.
              </Typography>
            )}
          </Box>
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              fontSize: 11,
              fontWeight: 600,
              px: 1,
              py: 0.5,
              borderRadius: '999px',
              color: status.color,
              bgcolor: withOpacity(status.color, 0.2),
            }}
          >
            {status.label}
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        {what !== '' && <Typography sx={{ fontSize: 13 }}>{what}</Typography>}
        {why !== '' && (
          <Typography sx={{ fontSize: 12, color: ZarelColors.mutedText, mt: what !== '' ? 1 : 0 }}>
            {why}
          </Typography>
        )}
      </AccordionDetails>
    </Accordion>
  );
}
