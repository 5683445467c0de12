import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zarelTheme } from '../../../core/theme';
import type { OutbreakEvent } from '../../../models/outbreak-event';
import { cluster, event } from './map-fixture';
import type { ZoneCluster } from './map-zone-visuals';
import { ZoneSheet } from './zone-sheet';

afterEach(cleanup);

const show = (c: ZoneCluster, events: OutbreakEvent[], onClose = () => undefined) => {
  render(
    <ThemeProvider theme={zarelTheme}>
      <ZoneSheet cluster={c} events={events} hours={24} onClose={onClose} />
    </ThemeProvider>,
  );
  return screen.getByRole('dialog', { name: `Zona ${c.zoneName}` });
};

describe('ZoneSheet', () => {
  it('lists the zone figures and its first five reports', () => {
    const sheet = show(cluster(), [
      event(1, { status: 'validated', display_plague: 'minador', corrected_plague: 'minador' }),
      event(2, { severity: 3 }),
      event(3, { severity: 1 }),
      event(4),
      event(5),
      event(6),
      event(7, { zone_id: 99 }),
    ]);
    for (const line of [
      'El Ejido',
      'SIGPAC 04:902',
      '10 reporte(s) · 24 h',
      'Validados por perito: 3',
      'Pendientes IA (sin validar): 2',
      'Otros estados (p. ej. descartados): 5',
      'Severidad máxima: Alto',
      'Intensidad: 46%',
      'Mixto: validados + pendientes',
      'Detalle de avisos',
    ]) {
      expect(within(sheet).getByText(line)).toBeInTheDocument();
    }
    const lines = within(sheet)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    expect(lines).toEqual([
      'minador · Moderado · Validado (corregido por perito)',
      'trips · Alto · IA sin validar',
      'trips · Leve · IA sin validar',
      'trips · Moderado · IA sin validar',
      'trips · Moderado · IA sin validar',
    ]);
  });

  it('leaves out the other states and the report list when they do not apply', () => {
    const sheet = show(cluster({ count: 5, maxSeverity: 4 }), [event(7, { zone_id: 99 })]);
    expect(within(sheet).queryByText(/Otros estados/)).toBeNull();
    expect(within(sheet).queryByText('Detalle de avisos')).toBeNull();
    expect(within(sheet).getByText('Severidad máxima: Leve')).toBeInTheDocument();
  });

  it('calls a discarded report and a zone of discarded reports what the legend calls them', () => {
    const sheet = show(cluster({ validatedCount: 0, pendingCount: 0, count: 2 }), [
      event(1, { status: 'rejected' }),
    ]);
    expect(within(sheet).getByText('Avisos descartados por perito')).toBeInTheDocument();
    expect(within(sheet).queryByText('Mixto: validados + pendientes')).toBeNull();
    expect(within(sheet).getByRole('listitem')).toHaveTextContent('trips · Moderado · Descartado por perito');
  });

  it('closes on Escape, which is what back sends to the sheet on top', () => {
    const onClose = vi.fn();
    fireEvent.keyDown(show(cluster(), [], onClose), { key: 'Escape' });
    expect(onClose).toHaveBeenCalled();
  });

  it.each([
    [{ validatedCount: 3, pendingCount: 0 }, 'Validado por perito'],
    [{ validatedCount: 0, pendingCount: 2 }, 'Avisos IA sin validar'],
  ])('names the validation state %j "%s"', (counts, text) => {
    expect(within(show(cluster(counts), [])).getByText(text)).toBeInTheDocument();
  });
});
