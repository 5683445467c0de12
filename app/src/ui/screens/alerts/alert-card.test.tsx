import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zarelTheme } from '../../../core/theme';
import type { PlagaAlert } from '../../../models/alert';
import { AlertCard } from './alert-card';
import { alert } from './alerts-fixture';

afterEach(cleanup);

const show = (a: PlagaAlert, disabled = false) => {
  const onMap = vi.fn();
  const onDismiss = vi.fn();
  render(
    <ThemeProvider theme={zarelTheme}>
      <ul>
        <AlertCard alert={a} disabled={disabled} onMap={onMap} onDismiss={onDismiss} />
      </ul>
    </ThemeProvider>,
  );
  return { onMap, onDismiss, card: screen.getByRole('listitem') };
};

describe('AlertCard', () => {
  it('shows the type, priority, age and attribution, and passes its two taps on', () => {
    const { onMap, onDismiss, card } = show(alert());
    expect(card).toHaveAccessibleName('trips · El Ejido');
    for (const text of [
      'Pico',
      'Prioridad 40%',
      'hace 3 h',
      'Aumentan los diagnósticos de trips en El Ejido.',
    ])
      expect(screen.getByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Ver en mapa' }));
    fireEvent.click(screen.getByRole('button', { name: 'Descartar' }));
    expect(onMap).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('names the zone by its id, shows an unknown type as it is, no priority, the map attribution', () => {
    const { card } = show(
      alert({
        id: 10,
        zone_name: null,
        alert_type: 'landslide',
        priority_score: null,
        official_attribution: '   ',
      }),
    );
    expect(card).toHaveAccessibleName('trips · Zona 14');
    expect(screen.getByText('landslide')).toBeInTheDocument();
    expect(screen.queryByText(/^Prioridad/)).toBeNull();
    expect(
      screen.getByText('Alerta automática del mapa comunitario Fitovela (no emitida por RAIF).'),
    ).toBeInTheDocument();
  });

  it.each([
    ['new_plague', 'Nueva plaga'],
    ['severity_surge', 'Severidad alta'],
  ])('labels an alert of type %s "%s"', (alertType, label) => {
    show(alert({ alert_type: alertType }));
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.queryByText(alertType)).toBeNull();
  });

  it('disables its buttons while a dismissal runs', () => {
    show(alert(), true);
    expect(screen.getByRole('button', { name: 'Ver en mapa' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Descartar' })).toBeDisabled();
  });
});
