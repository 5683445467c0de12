import type { ReactNode } from 'react';
import { Box, Button, Card, CardActionArea, IconButton, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AgricultureIcon from '@mui/icons-material/Agriculture';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { TOUCH_MIN } from '../../../core/theme';
import type { AgriZone } from '../../../models/agri-zone';
import type { Farm } from '../../../models/farm';
import { farmCardLines, farmCountLine } from './farm-lines';

/** The green-outlined "Añadir finca" button under the list. */
export function AddFarmButton({ disabled, onAdd }: { disabled: boolean; onAdd: () => void }) {
  return (
    <Button
      variant="outlined"
      startIcon={<AddIcon />}
      onClick={onAdd}
      disabled={disabled}
      // The label in the text colour: the brand green on the raised surface is under 4.5:1.
      sx={{
        minHeight: TOUCH_MIN,
        color: 'text.primary',
        borderColor: 'primary.main',
        '& .MuiButton-startIcon': { color: 'primary.main' },
      }}
    >
      Añadir finca
    </Button>
  );
}

function FarmCard({
  farm,
  zones,
  busy,
  onEdit,
  onDelete,
}: {
  farm: Farm;
  zones: readonly AgriZone[];
  busy: boolean;
  onEdit: (farm: Farm) => void;
  onDelete: (farm: Farm) => void;
}) {
  return (
    <Card component="article" sx={{ display: 'flex', alignItems: 'stretch' }}>
      <CardActionArea onClick={() => onEdit(farm)} disabled={busy} sx={{ p: 2, flex: 1 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          {farm.name}
        </Typography>
        <Typography sx={{ fontSize: 13, whiteSpace: 'pre-line', color: 'text.secondary' }}>
          {farmCardLines(farm, zones).join('\n')}
        </Typography>
        {!farm.hasSigpac && (
          <Typography sx={{ fontSize: 13, color: 'warning.main', mt: 0.5 }}>
            Sin SIGPAC — cuaderno SIEX incompleto
          </Typography>
        )}
      </CardActionArea>
      <IconButton
        aria-label={`Eliminar ${farm.name}`}
        onClick={() => onDelete(farm)}
        disabled={busy}
        sx={{ width: TOUCH_MIN, alignSelf: 'center', mr: 0.5 }}
      >
        <DeleteOutlineIcon />
      </IconButton>
    </Card>
  );
}

export interface FarmListProps {
  farms: readonly Farm[];
  zones: readonly AgriZone[];
  busy: boolean;
  formOpen: boolean;
  /** The new-farm form, shown under the cards while it is open. */
  form: ReactNode;
  onAdd: () => void;
  onEdit: (farm: Farm) => void;
  onDelete: (farm: Farm) => void;
}

/** The farms loaded: the empty state, or the count line, one card per farm and the add button or form. */
export function FarmList({ farms, zones, busy, formOpen, form, onAdd, onEdit, onDelete }: FarmListProps) {
  const add = <AddFarmButton disabled={busy} onAdd={onAdd} />;
  if (farms.length === 0 && !formOpen) {
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          mt: 6,
          textAlign: 'center',
        }}
      >
        <AgricultureIcon sx={{ fontSize: 56, color: 'text.secondary' }} />
        <Typography sx={{ fontWeight: 700 }}>No tienes fincas registradas.</Typography>
        <Typography sx={{ color: 'text.secondary' }}>
          Pulsa «Añadir finca» para registrar tu invernadero o parcela.
        </Typography>
        {add}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {farms.length > 0 && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{farmCountLine(farms.length)}</Typography>
      )}
      {farms.map((farm) => (
        <FarmCard key={farm.id} farm={farm} zones={zones} busy={busy} onEdit={onEdit} onDelete={onDelete} />
      ))}
      {formOpen ? form : add}
    </Box>
  );
}
