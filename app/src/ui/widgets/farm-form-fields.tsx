import { MenuItem, TextField } from '@mui/material';
import type { AgriZone } from '../../models/agri-zone';
import type { CropCatalogEntry } from '../../models/crop-catalog-entry';
import { CropInput } from './crop-input';
import { MunicipalityPickerField } from './municipality-picker-field';
import { NumberField } from './number-field';
import { SURFACE_RULES, type FarmForm } from './use-farm-form';

export interface FarmFormFieldsProps {
  form: FarmForm;
  zones: readonly AgriZone[];
  crops: readonly CropCatalogEntry[];
  disabled: boolean;
  municipalityEnabled: boolean;
}

const markDone = (input: HTMLInputElement | null) => input?.setAttribute('enterkeyhint', 'done');

/** The inputs of a new farm, from its name to its SIGPAC code and surface, in the form's words. */
export function FarmFormFields({ form, zones, crops, disabled, municipalityEnabled }: FarmFormFieldsProps) {
  const { texts, values, set } = form;
  const surface = (
    <NumberField
      key="surface"
      label={texts.surface}
      unit="m²"
      {...SURFACE_RULES}
      value={values.surface}
      onChange={(text) => set({ surface: text })}
      submitted={form.submitted}
      disabled={disabled}
      // The shared number field takes no keyboard hint of its own.
      inputRef={texts.last === 'surface' ? markDone : undefined}
    />
  );
  const sigpac = (
    <TextField
      key="sigpac"
      label="SIGPAC recinto (solo SIEX)"
      helperText={texts.sigpacHelp}
      placeholder="Ej. 04079A00100001"
      value={values.sigpac}
      onChange={(e) => set({ sigpac: e.target.value })}
      disabled={disabled}
      autoComplete="off"
      slotProps={{
        htmlInput: {
          enterKeyHint: texts.last === 'sigpac' ? 'done' : undefined,
          autoCapitalize: texts.sigpacCapitals ? 'characters' : undefined,
        },
      }}
    />
  );
  return (
    <>
      <TextField
        label={texts.name}
        placeholder={texts.namePlaceholder}
        value={values.name}
        onChange={(e) => set({ name: e.target.value })}
        disabled={disabled}
        autoComplete="off"
        slotProps={{ htmlInput: { enterKeyHint: texts.nameEnterKey } }}
      />
      <TextField
        select
        label="Tipo"
        value={values.farmType}
        onChange={(e) => set({ farmType: e.target.value })}
        disabled={disabled}
      >
        <MenuItem value="greenhouse">Invernadero</MenuItem>
        <MenuItem value="farm">{texts.farmTypeLabel}</MenuItem>
      </TextField>
      <TextField
        label={texts.nave}
        value={values.nave}
        onChange={(e) => set({ nave: e.target.value })}
        disabled={disabled}
        autoComplete="off"
      />
      <TextField
        label={texts.sector}
        value={values.sector}
        onChange={(e) => set({ sector: e.target.value })}
        disabled={disabled}
        autoComplete="off"
      />
      <MunicipalityPickerField
        text={values.municipalityText}
        zones={zones}
        required={texts.municipalityRequired}
        enabled={municipalityEnabled}
        onSelected={form.chooseZone}
      />
      <CropInput
        label="Cultivo *"
        placeholder={texts.cropPlaceholder}
        text={values.cropText}
        crops={crops}
        disabled={disabled}
        onTextChange={form.typeCrop}
        onChoose={form.chooseCrop}
      />
      <TextField
        select
        label={texts.stage}
        value={values.stage ?? ''}
        onChange={(e) => set({ stage: e.target.value })}
        disabled={disabled}
      >
        {form.stages.map((s) => (
          <MenuItem key={s} value={s}>
            {s}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={texts.variant}
        placeholder={texts.variantPlaceholder}
        value={values.variant}
        onChange={(e) => set({ variant: e.target.value })}
        disabled={disabled}
        autoComplete="off"
      />
      {texts.last === 'surface' ? [sigpac, surface] : [surface, sigpac]}
    </>
  );
}
