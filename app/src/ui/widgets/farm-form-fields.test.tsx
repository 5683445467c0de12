import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { afterEach, describe, expect, it } from 'vitest';
import { zarelTheme } from '../../core/theme';
import { AgriZone } from '../../models/agri-zone';
import { CropCatalogEntry } from '../../models/crop-catalog-entry';
import { FarmFormFields } from './farm-form-fields';
import {
  EMPTY_FARM_FORM,
  farmInput,
  FIRST_FARM_TEXTS,
  NEW_FARM_TEXTS,
  useFarmForm,
  type FarmForm,
  type FarmFormTexts,
} from './use-farm-form';

const zone = AgriZone.fromJson({
  id: 4,
  sigpac_code: '902',
  name: 'El Ejido',
  province: 'Almería',
  municipality_code: '04902',
  lat: 36.7,
  lon: -2.8,
});
const tomate = CropCatalogEntry.fromJson({
  id: 'tomate',
  name: 'Tomate',
  aliases: ['tomatera'],
  stages: ['trasplante'],
});

function renderFields(texts: FarmFormTexts) {
  const shown = { form: undefined as unknown as FarmForm };
  function Harness() {
    shown.form = useFarmForm(texts);
    return (
      <FarmFormFields
        form={shown.form}
        zones={[zone]}
        crops={[tomate]}
        disabled={false}
        municipalityEnabled
      />
    );
  }
  render(
    <ThemeProvider theme={zarelTheme}>
      <Harness />
    </ThemeProvider>,
  );
  return shown;
}

const labels = () =>
  Array.from(document.querySelectorAll('.MuiInputLabel-root')).map((l) =>
    l.textContent?.replace(/\s*\*$/, ' *').trim(),
  );

afterEach(cleanup);

describe('FarmFormFields', () => {
  it.each<[string, FarmFormTexts, string[]]>([
    [
      'the farms screen',
      NEW_FARM_TEXTS,
      [
        'Nombre *',
        'Tipo',
        'Nave',
        'Sector',
        'Municipio',
        'Cultivo *',
        'Fase fenológica',
        'Variante',
        'SIGPAC recinto (solo SIEX)',
        'Superficie m²',
      ],
    ],
    [
      'the onboarding',
      FIRST_FARM_TEXTS,
      [
        'Nombre de la unidad *',
        'Tipo',
        'Nave (opcional)',
        'Sector (opcional)',
        'Municipio *',
        'Cultivo *',
        'Fase fenológica *',
        'Variante (opcional)',
        'Superficie m² (opcional)',
        'SIGPAC recinto (solo SIEX)',
      ],
    ],
  ])('draws the inputs of %s in its order and words', (_name, texts, expected) => {
    renderFields(texts);
    expect(labels()).toEqual(expected);
    expect(screen.getByLabelText('SIGPAC recinto (solo SIEX)')).toHaveAccessibleDescription(texts.sigpacHelp);
    const last = screen.getByLabelText(
      texts.last === 'sigpac' ? 'SIGPAC recinto (solo SIEX)' : texts.surface,
    );
    expect(last).toHaveAttribute('enterkeyhint', 'done');
    expect(screen.getByLabelText(texts.surface)).toHaveAttribute('inputmode', 'decimal');
  });

  it('a chosen crop shows its first stage, which stays when another crop is typed', async () => {
    const shown = renderFields(NEW_FARM_TEXTS);
    const crop = screen.getByLabelText('Cultivo *');
    fireEvent.change(crop, { target: { value: 'tomatera' } });
    fireEvent.click(await screen.findByRole('option', { name: 'Tomate' }));
    expect(screen.getByRole('combobox', { name: 'Fase fenológica' })).toHaveTextContent('trasplante');
    fireEvent.change(crop, { target: { value: 'Tomate cherry' } });
    expect(screen.getByRole('combobox', { name: 'Fase fenológica' })).toHaveTextContent('trasplante');
    expect(shown.form.values.selectedCrop).toBeNull();
    expect(farmInput(shown.form.values)).toMatchObject({ crop: 'Tomate cherry', cropStage: 'trasplante' });
  });

  it('a chosen municipality shows its name and gives its id', async () => {
    const shown = renderFields(FIRST_FARM_TEXTS);
    fireEvent.click(screen.getByLabelText('Municipio *'));
    fireEvent.click(await screen.findByText('El Ejido'));
    expect(screen.getByLabelText('Municipio *')).toHaveValue('El Ejido');
    expect(farmInput(shown.form.values).zoneId).toBe(4);
    act(() => shown.form.reset());
    expect(shown.form.values).toEqual(EMPTY_FARM_FORM);
  });

  it('reads the surface back the Spanish way and, once sent, shows a refusal under the field', () => {
    const shown = renderFields(FIRST_FARM_TEXTS);
    const surface = screen.getByLabelText('Superficie m² (opcional)');
    fireEvent.change(surface, { target: { value: '1.500,5' } });
    expect(surface).toHaveAccessibleDescription('= 1.500,5 m²');
    fireEvent.change(surface, { target: { value: '1,500.5' } });
    expect(surface).not.toHaveAttribute('aria-invalid', 'true');
    act(() => shown.form.markSubmitted());
    expect(surface).toHaveAttribute('aria-invalid', 'true');
    expect(surface).toHaveAccessibleDescription('Escribe un número, como 1.500 o 1.500,5.');
    expect(surface).toHaveValue('1,500.5');
  });
});

describe('farmInput', () => {
  it('trims the texts, reads the surface as a number and sends the zone id', () => {
    expect(
      farmInput({
        ...EMPTY_FARM_FORM,
        name: ' Invernadero Norte ',
        cropText: ' Pepino ',
        nave: ' 2 ',
        sigpac: ' 04079A00100001 ',
        surface: '2500.5',
        selectedZone: zone,
        stage: 'cosecha',
        farmType: 'farm',
      }),
    ).toEqual({
      name: 'Invernadero Norte',
      crop: 'Pepino',
      farmType: 'farm',
      zoneId: 4,
      nave: '2',
      sector: '',
      cropVariant: '',
      sigpacCode: '04079A00100001',
      cropStage: 'cosecha',
      surfaceM2: 2500.5,
    });
    expect(farmInput({ ...EMPTY_FARM_FORM, surface: '1.500' }).surfaceM2).toBe(1500);
    expect(farmInput({ ...EMPTY_FARM_FORM, surface: ' ' }).surfaceM2).toBeNull();
    // A refused text is never sent as no surface.
    expect(() => farmInput({ ...EMPTY_FARM_FORM, surface: 'mucho' })).toThrow(
      'Escribe un número, como 1.500 o 1.500,5.',
    );
  });
});
