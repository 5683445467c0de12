import { Autocomplete, TextField } from '@mui/material';
import type { CropCatalogEntry } from '../../models/crop-catalog-entry';

/** Growth stages offered while no catalogue crop gives its own list. */
export const DEFAULT_STAGES: readonly string[] = [
  'plantación',
  'crecimiento',
  'floración',
  'cuajado',
  'cosecha',
];

/**
 * The stages a drop-down offers: the list, with the chosen stage first when the list lacks it
 * (a stage kept from another crop or from the farm itself), so that what is shown is what is sent.
 */
export function stageOptions(stages: readonly string[], current: string | null): readonly string[] {
  return current && !stages.includes(current) ? [current, ...stages] : stages;
}

/** The crops offered for a typed text: all of them for a blank text, else by name or alias. */
export function cropSuggestions(crops: readonly CropCatalogEntry[], text: string): CropCatalogEntry[] {
  const q = text.trim().toLowerCase();
  if (q === '') return [...crops];
  return crops.filter(
    (c) => c.name.toLowerCase().includes(q) || c.aliases.some((a) => a.toLowerCase().includes(q)),
  );
}

export interface CropInputProps {
  label: string;
  placeholder?: string;
  text: string;
  crops: readonly CropCatalogEntry[];
  disabled?: boolean;
  /** Every change of the typed text (the selection is then gone). */
  onTextChange: (text: string) => void;
  onChoose: (entry: CropCatalogEntry) => void;
}

/** A free-text crop input with catalogue suggestions; a crop that matches none is kept as typed. */
export function CropInput({
  label,
  placeholder,
  text,
  crops,
  disabled,
  onTextChange,
  onChoose,
}: CropInputProps) {
  return (
    <Autocomplete<CropCatalogEntry, false, false, true>
      freeSolo
      disabled={disabled}
      options={crops as CropCatalogEntry[]}
      inputValue={text}
      filterOptions={(options, state) => cropSuggestions(options, state.inputValue)}
      getOptionLabel={(o) => (typeof o === 'string' ? o : o.name)}
      getOptionKey={(o) => (typeof o === 'string' ? o : o.id)}
      onInputChange={(_e, value, reason) => {
        // Choosing an option reports its name as a new input; the choice itself is handled below.
        if (reason === 'input' || reason === 'clear') onTextChange(value);
      }}
      onChange={(_e, value) => {
        if (value !== null && typeof value !== 'string') onChoose(value);
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          placeholder={placeholder}
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, autoComplete: 'off', enterKeyHint: 'next' },
          }}
        />
      )}
    />
  );
}
