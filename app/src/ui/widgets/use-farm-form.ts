import { useCallback, useMemo, useState } from 'react';
import { FormatError } from '../../core/error-text';
import type { CreateFarmInput } from '../../data/repositories/farm-repository';
import type { AgriZone } from '../../models/agri-zone';
import type { CropCatalogEntry } from '../../models/crop-catalog-entry';
import { DEFAULT_STAGES, stageOptions } from './crop-input';
import { numberFieldValue, type NumberFieldRules } from './number-field';

/** What the grower has typed and chosen in a farm form. */
export interface FarmFormValues {
  name: string;
  farmType: string;
  nave: string;
  sector: string;
  variant: string;
  sigpac: string;
  surface: string;
  cropText: string;
  municipalityText: string;
  selectedZone: AgriZone | null;
  selectedCrop: CropCatalogEntry | null;
  stage: string | null;
}

export const EMPTY_FARM_FORM: FarmFormValues = {
  name: '',
  farmType: 'greenhouse',
  nave: '',
  sector: '',
  variant: '',
  sigpac: '',
  surface: '',
  cropText: '',
  municipalityText: '',
  selectedZone: null,
  selectedCrop: null,
  stage: null,
};

/** The words of one farm form: the farms screen's "Nueva finca" and the onboarding's first unit. */
export interface FarmFormTexts {
  name: string;
  namePlaceholder?: string;
  /** The keyboard key of the name input, when it is not the default. */
  nameEnterKey?: 'next';
  /** The type drop-down's word for value "farm". */
  farmTypeLabel: string;
  nave: string;
  sector: string;
  municipalityRequired: boolean;
  cropPlaceholder?: string;
  stage: string;
  variant: string;
  variantPlaceholder?: string;
  surface: string;
  sigpacHelp: string;
  /** The input at the bottom of the form, which carries the keyboard's "done" key. */
  last: 'surface' | 'sigpac';
  /** The SIGPAC input opens the keyboard in capitals. */
  sigpacCapitals: boolean;
}

export const NEW_FARM_TEXTS: FarmFormTexts = {
  name: 'Nombre *',
  farmTypeLabel: 'Finca',
  nave: 'Nave',
  sector: 'Sector',
  municipalityRequired: false,
  stage: 'Fase fenológica',
  variant: 'Variante',
  surface: 'Superficie m²',
  sigpacHelp: 'Opcional ahora · visor SIGPAC del MAPA',
  last: 'surface',
  sigpacCapitals: false,
};

export const FIRST_FARM_TEXTS: FarmFormTexts = {
  name: 'Nombre de la unidad *',
  namePlaceholder: 'Ej. Invernadero Norte',
  nameEnterKey: 'next',
  farmTypeLabel: 'Finca / campo',
  nave: 'Nave (opcional)',
  sector: 'Sector (opcional)',
  municipalityRequired: true,
  cropPlaceholder: 'Tomate, pimiento…',
  stage: 'Fase fenológica *',
  variant: 'Variante (opcional)',
  variantPlaceholder: 'Ej. pera, cherry',
  surface: 'Superficie m² (opcional)',
  sigpacHelp: 'Opcional ahora · obligatorio solo para cuaderno SIEX',
  last: 'sigpac',
  sigpacCapitals: true,
};

/** The crop that would be sent: the chosen catalogue entry's name, else the typed text trimmed. */
export function chosenCrop(v: FarmFormValues): string {
  return v.selectedCrop ? v.selectedCrop.name : v.cropText.trim();
}

/** The stage drop-down's options: the chosen crop's stages, else the default ones. */
export function farmFormStages(v: FarmFormValues): readonly string[] {
  return stageOptions(v.selectedCrop ? v.selectedCrop.stages : DEFAULT_STAGES, v.stage);
}

/** A farm's surface may be left blank; when typed it is a number of square metres above 0. */
export const SURFACE_RULES: NumberFieldRules = { positive: true };

/** Why the typed surface cannot be sent (shown above the form's button); null when it can. */
export function surfaceCheck(text: string): string | null {
  const read = numberFieldValue(text, SURFACE_RULES);
  return read.ok ? null : `Revisa la superficie: ${read.message}`;
}

/** The surface typed, read the Spanish way ("1.500" is 1500); null when left blank. */
export function readSurface(text: string): number | null {
  const read = numberFieldValue(text, SURFACE_RULES);
  // The forms check first: a refused surface is never sent as no surface.
  if (!read.ok) throw new FormatError(read.message);
  return read.value;
}

/** The new farm as the repository takes it (it leaves out the empty optional texts). */
export function farmInput(v: FarmFormValues): CreateFarmInput {
  return {
    name: v.name.trim(),
    crop: chosenCrop(v),
    farmType: v.farmType,
    zoneId: v.selectedZone?.id ?? null,
    nave: v.nave.trim(),
    sector: v.sector.trim(),
    cropVariant: v.variant.trim(),
    sigpacCode: v.sigpac.trim(),
    cropStage: v.stage,
    surfaceM2: readSurface(v.surface),
  };
}

export interface FarmForm {
  texts: FarmFormTexts;
  values: FarmFormValues;
  /** Changes the plain inputs (name, type, nave, sector, variant, SIGPAC, surface, stage). */
  set: (patch: Partial<FarmFormValues>) => void;
  /** A typed crop: the catalogue choice is gone, the stage stays. */
  typeCrop: (text: string) => void;
  /** A catalogue crop: its name, and its first stage (none when it has none). */
  chooseCrop: (entry: CropCatalogEntry) => void;
  chooseZone: (zone: AgriZone) => void;
  stages: readonly string[];
  /** The form tried to be sent: the fields show their refusals even if never left. */
  submitted: boolean;
  markSubmitted: () => void;
  reset: () => void;
}

/** The state of a farm form with the given words; each screen checks and sends it its own way. */
export function useFarmForm(texts: FarmFormTexts): FarmForm {
  const [values, setValues] = useState(EMPTY_FARM_FORM);
  const set = useCallback((patch: Partial<FarmFormValues>) => setValues((v) => ({ ...v, ...patch })), []);
  const typeCrop = useCallback((text: string) => set({ cropText: text, selectedCrop: null }), [set]);
  const chooseCrop = useCallback(
    (entry: CropCatalogEntry) =>
      set({ selectedCrop: entry, cropText: entry.name, stage: entry.stages[0] ?? null }),
    [set],
  );
  const chooseZone = useCallback(
    (zone: AgriZone) => set({ selectedZone: zone, municipalityText: zone.name }),
    [set],
  );
  const [submitted, setSubmitted] = useState(false);
  const markSubmitted = useCallback(() => setSubmitted(true), []);
  const reset = useCallback(() => {
    setValues(EMPTY_FARM_FORM);
    setSubmitted(false);
  }, []);
  const stages = useMemo(() => farmFormStages(values), [values]);
  return { texts, values, set, typeCrop, chooseCrop, chooseZone, stages, submitted, markSubmitted, reset };
}
