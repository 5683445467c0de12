import { useState } from 'react';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zarelTheme } from '../../core/theme';
import { AgriZone } from '../../models/agri-zone';
import { MunicipalityPickerField, zoneCountLine } from './municipality-picker-field';

const zone = (id: number, name: string) =>
  AgriZone.fromJson({
    id,
    sigpac_code: String(900 + id),
    name,
    province: 'Almería',
    municipality_code: `04${900 + id}`,
    lat: 36.7,
    lon: -2.8,
  });
const zones = [zone(1, 'Vícar'), zone(2, 'El Ejido'), zone(3, 'Adra')];

function renderField(props: { zones?: AgriZone[]; enabled?: boolean } = {}) {
  const onSelected = vi.fn();
  function Harness() {
    const [text, setText] = useState('');
    return (
      <MunicipalityPickerField
        text={text}
        zones={props.zones ?? zones}
        enabled={props.enabled}
        required
        onSelected={(z) => {
          setText(z.name);
          onSelected(z);
        }}
      />
    );
  }
  const utils = render(
    <ThemeProvider theme={zarelTheme}>
      <Harness />
    </ThemeProvider>,
  );
  return { onSelected, ...utils };
}

afterEach(cleanup);

describe('MunicipalityPickerField', () => {
  it('is one control named by its label, with no button around it, and passes axe', async () => {
    const { container } = renderField();
    const field = screen.getByRole('combobox', { name: 'Municipio *' });
    expect(field).toHaveAttribute('aria-expanded', 'false');
    expect(field).toHaveAttribute('aria-haspopup', 'dialog');
    expect(field).toHaveAccessibleDescription('Debes elegir un municipio de la lista desplegable');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    const { violations } = await axe.run(container, { resultTypes: ['violations'] });
    expect(violations.map((v) => v.id)).toEqual([]);
  });

  it('opens its named sheet from the keyboard, filters, and a chosen zone fills the field', async () => {
    const { onSelected } = renderField();
    const field = screen.getByRole('combobox', { name: 'Municipio *' });
    fireEvent.keyDown(field, { key: 'Enter' });
    const sheet = await screen.findByRole('dialog', { name: 'Elige tu municipio' });
    expect(field).toHaveAttribute('aria-expanded', 'true');
    // Sorted by plain character order.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Adra', 'El Ejido', 'Vícar']);
    fireEvent.change(within(sheet).getByLabelText('Buscar municipio'), { target: { value: ' EJIDO ' } });
    expect(within(sheet).getByText(zoneCountLine(1))).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'El Ejido' }));
    expect(onSelected).toHaveBeenCalledWith(zones[1]);
    expect(field).toHaveValue('El Ejido');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['disabled', { enabled: false }],
    ['without zones', { zones: [] }],
  ])('%s, a tap opens nothing', (_case, props) => {
    renderField(props);
    fireEvent.click(screen.getByRole('combobox', { name: 'Municipio *' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
