import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useSnackbar } from '../widgets/notices';
import { useState } from 'react';
import { TOUCH_MIN } from '../../core/theme';
import { AsyncBody, Screen, ScreenColumn } from '../layout/screen';
import { LoadMore } from '../widgets/load-more';
import { SigpacSiexBanner } from '../widgets/sigpac-siex-banner';
import { ApplicatorEditDialog } from './siex/applicator-edit-dialog';
import { EmptyNotebook } from './siex/empty-notebook';
import { EntryHistoryDialog } from './siex/entry-history-dialog';
import { ExportNotebookDialog } from './siex/export-notebook-dialog';
import { EntryCard } from './siex/siex-entry-card';
import type { NotebookExportRepositories } from './siex/use-notebook-export';
import { useSiex, type SiexRepositories } from './siex/use-siex';

export type { SiexRepositories } from './siex/use-siex';

const PENDING_MESSAGE =
  'Hay entradas con SIGPAC pendiente. Edita la finca correspondiente en «Mis fincas» e indica el código del recinto invernadero.';

export interface SiexModuleScreenProps {
  /** True while this page is the one shown; turning true again reloads. */
  active?: boolean;
  repositories?: Partial<SiexRepositories & NotebookExportRepositories>;
}

/** The SIEX field notebook: the entries the server made from recorded treatments, with their status. */
export function SiexModuleScreen({ active = true, repositories }: SiexModuleScreenProps) {
  const s = useSiex(active, repositories);
  const [exporting, setExporting] = useState(false);
  const { enqueueSnackbar } = useSnackbar();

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
        <>
          <IconButton
            color="inherit"
            aria-label="Exportar cuaderno"
            title="Exportar cuaderno"
            onClick={() => setExporting(true)}
            sx={{ width: TOUCH_MIN, height: TOUCH_MIN }}
          >
            <FileDownloadOutlined />
          </IconButton>
          <IconButton
            color="inherit"
            aria-label="Actualizar"
            onClick={s._load}
            sx={{ width: TOUCH_MIN, height: TOUCH_MIN }}
          >
            <Refresh />
          </IconButton>
        </>
      }
    >
      <ExportNotebookDialog
        open={exporting}
        onClose={() => setExporting(false)}
        onDone={(fileName) => {
          setExporting(false);
          enqueueSnackbar(`Cuaderno exportado: ${fileName}`);
        }}
        repositories={repositories}
      />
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
                  <EntryCard entry={entry} onEdit={s.edits.openEdit} onHistory={s.edits.openHistory} />
                </Box>
              ))}
            </ScreenColumn>
          )
        }
      </AsyncBody>
      {s.state.status === 'done' && <LoadMore list={s.entries} loadingLabel="Cargando más entradas…" />}
      <ApplicatorEditDialog edits={s.edits} />
      <EntryHistoryDialog edits={s.edits} />
    </Screen>
  );
}
