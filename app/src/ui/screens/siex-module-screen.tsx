import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { TOUCH_MIN } from '../../core/theme';
import { AsyncBody, Screen, ScreenColumn } from '../layout/screen';
import { LoadMore } from '../widgets/load-more';
import { SigpacSiexBanner } from '../widgets/sigpac-siex-banner';
import { EmptyNotebook } from './siex/empty-notebook';
import { EntryCard } from './siex/siex-entry-card';
import { useSiex, type SiexRepositories } from './siex/use-siex';

export type { SiexRepositories } from './siex/use-siex';

const PENDING_MESSAGE =
  'Hay entradas con SIGPAC pendiente. Edita la finca correspondiente en «Mis fincas» e indica el código del recinto invernadero.';

export interface SiexModuleScreenProps {
  /** True while this page is the one shown; turning true again reloads. */
  active?: boolean;
  repositories?: Partial<SiexRepositories>;
}

/** The SIEX field notebook: the entries the server made from recorded treatments, with their status. */
export function SiexModuleScreen({ active = true, repositories }: SiexModuleScreenProps) {
  const s = useSiex(active, repositories);

  // While loading, only the spinner: not even the title bar.
  if (s.state.status === 'loading') {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}>
        <CircularProgress aria-label="Cargando cuaderno SIEX…" />
      </Box>
    );
  }

  return (
    // Opened on its own route it has a back arrow; as a page of the shell it has none.
    <Screen
      title="Cuaderno SIEX"
      actions={
        <IconButton
          color="inherit"
          aria-label="Actualizar"
          onClick={s._load}
          sx={{ width: TOUCH_MIN, height: TOUCH_MIN }}
        >
          <Refresh />
        </IconButton>
      }
    >
      <AsyncBody state={s.state} loadingLabel="Cargando cuaderno SIEX…" onRetry={s._load}>
        {({ items: entries }) =>
          entries.length === 0 ? (
            <EmptyNotebook />
          ) : (
            <ScreenColumn
              component="ul"
              gap={null}
              aria-label="Entradas del cuaderno"
              sx={{ listStyle: 'none', my: 0 }}
            >
              {s._hasPendingSigpac && (
                <Box component="li" sx={{ mb: 1.5 }}>
                  <SigpacSiexBanner message={PENDING_MESSAGE} />
                </Box>
              )}
              {entries.map((entry, i) => (
                <Box component="li" key={i}>
                  <EntryCard entry={entry} />
                </Box>
              ))}
            </ScreenColumn>
          )
        }
      </AsyncBody>
      {s.state.status === 'done' && <LoadMore list={s.entries} loadingLabel="Cargando más entradas…" />}
    </Screen>
  );
}
