import { Box, Checkbox, FormControlLabel, TextField } from '@mui/material';
import { TOUCH_MIN } from '../../core/theme';
import { MANUAL_EQUIPMENT, type EntryApplicator } from '../../models/siex-entry';

/** What the applicator's inputs hold while they are typed. */
export interface ApplicatorForm {
  name: string;
  licence: string;
  /** The ROMA number; ignored while `manual`. */
  roma: string;
  /** Applied by hand, without inspected equipment. */
  manual: boolean;
}

export function applicatorFormOf(a: EntryApplicator): ApplicatorForm {
  const manual = a.equipmentRoma === MANUAL_EQUIPMENT;
  return {
    name: a.applicatorName ?? '',
    licence: a.applicatorLicence ?? '',
    roma: manual ? '' : (a.equipmentRoma ?? ''),
    manual,
  };
}

/** The values to send: trimmed, an empty input as none, "manual" for the manual equipment. */
export function applicatorOfForm(f: ApplicatorForm): EntryApplicator {
  const text = (s: string) => (s.trim() === '' ? null : s.trim());
  return {
    applicatorName: text(f.name),
    applicatorLicence: text(f.licence),
    equipmentRoma: f.manual ? MANUAL_EQUIPMENT : text(f.roma),
  };
}

/** The applicator's name, licence ("carné") and equipment (ROMA number or manual). */
export function ApplicatorFields({
  value,
  onChange,
  disabled,
}: {
  value: ApplicatorForm;
  onChange: (changes: Partial<ApplicatorForm>) => void;
  disabled: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        label="Nombre del aplicador"
        value={value.name}
        onChange={(e) => onChange({ name: e.target.value })}
        disabled={disabled}
        autoComplete="name"
        slotProps={{ htmlInput: { maxLength: 120 } }}
      />
      <TextField
        label="Nº de carné"
        helperText="Carné de usuario profesional de productos fitosanitarios"
        value={value.licence}
        onChange={(e) => onChange({ licence: e.target.value })}
        disabled={disabled}
        autoComplete="off"
        slotProps={{ htmlInput: { maxLength: 40 } }}
      />
      <TextField
        label="Equipo (ROMA)"
        helperText={value.manual ? 'Aplicación manual' : 'Nº de inscripción en el ROMA del equipo'}
        value={value.manual ? '' : value.roma}
        onChange={(e) => onChange({ roma: e.target.value })}
        disabled={disabled || value.manual}
        autoComplete="off"
        slotProps={{ htmlInput: { maxLength: 40 } }}
      />
      <FormControlLabel
        sx={{ minHeight: TOUCH_MIN, mt: -1 }}
        disabled={disabled}
        control={<Checkbox checked={value.manual} onChange={(_e, manual) => onChange({ manual })} />}
        label="Aplicación manual, sin equipo inscrito"
      />
    </Box>
  );
}
