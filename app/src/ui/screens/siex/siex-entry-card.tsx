import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { TOUCH_MIN } from '../../../core/theme';
import {
  isPendingSigpac,
  isValidated,
  siexRegisterRows,
  type SiexEntry,
  siexJustification,
  siexStatusStyle,
  siexSubtitle,
  siexTitle,
  siexWhatWasDone,
} from '../../../models/siex-entry';

/** The register's lines of an entry: surface, dose, total, safety period, applicator, adviser. */
function RegisterRows({ entry }: { entry: SiexEntry }) {
  return (
    <Box
      component="dl"
      sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 1.5, rowGap: 0.25, m: 0, mb: 1.5 }}
    >
      {siexRegisterRows(entry).map((r) => (
        <Box key={r.label} sx={{ display: 'contents' }}>
          <Typography component="dt" sx={{ fontSize: 13, color: 'text.secondary' }}>
            {r.label}
          </Typography>
          <Typography component="dd" sx={{ fontSize: 13, m: 0, overflowWrap: 'anywhere' }}>
            {r.value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export interface EntryCardActions {
  /** Opens the applicator's dialog; offered only while the entry is not validated. */
  onEdit?: (entry: SiexEntry, title: string) => void;
  onHistory?: (entry: SiexEntry, title: string) => void;
}

/**
 * One notebook entry: title, subtitle and status chip; expanded, the register's lines, what was
 * done and why, and the applicator's correction and the change history.
 */
export function EntryCard({ entry, onEdit, onHistory }: { entry: SiexEntry } & EntryCardActions) {
  const status = siexStatusStyle(entry);
  const what = siexWhatWasDone(entry);
  const why = siexJustification(entry);
  return (
    <Accordion
      disableGutters
      sx={{
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
        borderRadius: '16px !important',
        mb: 1.5,
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 56 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', minWidth: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{siexTitle(entry)}</Typography>
            <Typography sx={{ color: 'text.secondary', fontSize: 13, overflowWrap: 'anywhere' }}>
              {siexSubtitle(entry)}
            </Typography>
            {isPendingSigpac(entry) && (
              <Typography sx={{ color: 'warning.main', fontSize: 12, mt: 0.5 }}>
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
              // Filled with the status's own colour (not a theme role) under the palette's dark
              // text: the colour on a tint of itself is too faint in the sun.
              bgcolor: status.color,
              color: 'primary.contrastText',
            }}
          >
            {status.label}
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <RegisterRows entry={entry} />
        {what !== '' && <Typography sx={{ fontSize: 13 }}>{what}</Typography>}
        {why !== '' && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: what !== '' ? 1 : 0 }}>
            {why}
          </Typography>
        )}
        {isValidated(entry) && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>
            Validada por el perito: ya no se puede modificar.
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {onEdit && !isValidated(entry) && (
            <Button
              variant="outlined"
              onClick={() => onEdit(entry, siexTitle(entry))}
              sx={{ minHeight: TOUCH_MIN }}
            >
              Editar aplicador
            </Button>
          )}
          {onHistory && (
            <Button onClick={() => onHistory(entry, siexTitle(entry))} sx={{ minHeight: TOUCH_MIN }}>
              Historial de cambios
            </Button>
          )}
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}
