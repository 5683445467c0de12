import { useId, useState, type KeyboardEvent } from 'react';
import {
  Box,
  Drawer,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import SearchIcon from '@mui/icons-material/Search';
import { TOUCH_MIN } from '../../core/theme';
import type { AgriZone } from '../../models/agri-zone';

/** Zones sorted by name in plain character-code order (upper case first, accents after "z"). */
export function sortZones(zones: readonly AgriZone[]): AgriZone[] {
  return [...zones].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The sheet's filter: the query trimmed and lower-cased, contained in the lower-cased name. */
export function filterZones(sorted: readonly AgriZone[], query: string): AgriZone[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...sorted] : sorted.filter((z) => z.name.toLowerCase().includes(q));
}

export function zoneCountLine(n: number): string {
  return `${n} municipio${n === 1 ? '' : 's'} · toca uno para seleccionar`;
}

function MunicipalityPickerSheet({
  titleId,
  zones,
  onChoose,
}: {
  titleId: string;
  zones: readonly AgriZone[];
  onChoose: (zone: AgriZone) => void;
}) {
  const [query, setQuery] = useState('');
  const shown = filterZones(zones, query);
  return (
    <Box
      sx={{
        height: '85dvh',
        display: 'flex',
        flexDirection: 'column',
        p: 2,
        gap: 1.5,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto' }} />
      <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        Elige tu municipio
      </Typography>
      <TextField
        autoFocus
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        placeholder="Buscar municipio…"
        autoComplete="off"
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar municipio', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && shown.length === 1) onChoose(shown[0]);
        }}
      />
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{zoneCountLine(shown.length)}</Typography>
      {shown.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', mt: 3 }}>
          Ningún municipio coincide con la búsqueda.
        </Typography>
      ) : (
        <List sx={{ overflowY: 'auto', flex: 1 }} aria-label="Municipios">
          {shown.map((z) => (
            <ListItem key={z.id} disablePadding>
              <ListItemButton sx={{ minHeight: TOUCH_MIN }} onClick={() => onChoose(z)}>
                <ListItemText primary={z.name} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}

export interface MunicipalityPickerFieldProps {
  /** The shown text (the chosen zone's name). */
  text: string;
  zones: readonly AgriZone[];
  onSelected: (zone: AgriZone) => void;
  enabled?: boolean;
  required?: boolean;
}

/** Keys that open the list from the field, as a drop-down opens. */
const OPEN_KEYS = new Set(['Enter', ' ', 'ArrowDown', 'ArrowUp']);

/**
 * A read-only field that opens a searchable sheet of municipalities. The input itself is the one
 * control (a combobox whose list is the sheet), named by its label: no button wrapped around it.
 */
export function MunicipalityPickerField({
  text,
  zones,
  onSelected,
  enabled = true,
  required = false,
}: MunicipalityPickerFieldProps) {
  const [open, setOpen] = useState(false);
  const id = useId();
  const sheetTitle = `${id}-sheet`;
  const canOpen = enabled && zones.length > 0;
  const sorted = open ? sortZones(zones) : [];

  // A read-only input raises no keyboard; tapping it takes the focus from any other input,
  // and the sheet gives the focus back to it when it closes.
  const _openPicker = () => {
    if (canOpen) setOpen(true);
  };

  return (
    <>
      <TextField
        fullWidth
        id={id}
        label={required ? 'Municipio *' : 'Municipio'}
        value={text}
        placeholder="Toca para abrir la lista"
        helperText="Debes elegir un municipio de la lista desplegable"
        disabled={!enabled}
        slotProps={{
          inputLabel: { shrink: text !== '' ? true : undefined },
          htmlInput: {
            readOnly: true,
            role: 'combobox',
            'aria-haspopup': 'dialog',
            'aria-expanded': open,
            'aria-controls': open ? sheetTitle : undefined,
            onKeyDown: (e: KeyboardEvent) => {
              if (OPEN_KEYS.has(e.key)) {
                e.preventDefault();
                _openPicker();
              }
            },
            style: { cursor: canOpen ? 'pointer' : 'default' },
          },
          input: {
            // The whole drawn box answers a tap, the arrow included.
            onClick: _openPicker,
            endAdornment: <ArrowDropDownIcon aria-hidden sx={{ color: 'text.secondary' }} />,
          },
        }}
      />
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{
          paper: {
            id: sheetTitle,
            role: 'dialog',
            'aria-modal': true,
            'aria-labelledby': `${sheetTitle}-title`,
            sx: {
              bgcolor: 'background.paper',
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              backgroundImage: 'none',
            },
          },
        }}
      >
        <MunicipalityPickerSheet
          titleId={`${sheetTitle}-title`}
          zones={sorted}
          onChoose={(zone) => {
            setOpen(false);
            onSelected(zone);
          }}
        />
      </Drawer>
    </>
  );
}
