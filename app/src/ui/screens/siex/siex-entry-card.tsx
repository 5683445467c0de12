import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  isPendingSigpac,
  type SiexEntry,
  siexJustification,
  siexStatusStyle,
  siexSubtitle,
  siexTitle,
  siexWhatWasDone,
} from '../../../models/siex-entry';

/** One notebook entry: title, subtitle and status chip; expanded, what was done and why. */
export function EntryCard({ entry }: { entry: SiexEntry }) {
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
        {what !== '' && <Typography sx={{ fontSize: 13 }}>{what}</Typography>}
        {why !== '' && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: what !== '' ? 1 : 0 }}>
            {why}
          </Typography>
        )}
      </AccordionDetails>
    </Accordion>
  );
}
