import { cleanup, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PestIncident } from '../../../models/pest-incident';
import { IncidentCard } from './incident-card';
import { _nextAction, dotState } from './incident-stage';
import { listIncident } from '../../../../test/incident-fakes';

afterEach(cleanup);

const incident = listIncident;

function renderCard(i: PestIncident): HTMLElement {
  const { container } = render(
    <ul>
      <li>
        <IncidentCard incident={i} onOpen={() => {}} />
      </li>
    </ul>,
  );
  return container.querySelector('li')!;
}

describe('IncidentCard', () => {
  it.each([
    ['detection', 'Confirmar diagnóstico', 'Detección', 'rgb(0, 210, 196)', 0],
    ['diagnosis', 'Prescripción MAPA', 'Diagnóstico', 'rgb(255, 178, 0)', 1],
    ['prescription', 'Registrar tratamiento', 'Prescripción', 'rgb(255, 178, 0)', 2],
    ['treatment', 'Iniciar evaluación', 'Tratamiento', 'rgb(0, 168, 107)', 3],
    ['evaluation', 'Valorar evolución', 'Evaluación', 'rgb(0, 210, 196)', 4],
    ['paused', 'paused', 'paused', 'rgb(148, 163, 184)', 0],
  ])('stage %s: "Siguiente paso: %s", chip %s in %s, current dot %s', (stage, next, chip, color, current) => {
    const c = renderCard(incident(1, { stage }));
    expect(within(c).getByText(`Siguiente paso: ${next}`)).toHaveStyle({
      color: 'rgb(0, 168, 107)',
      fontWeight: 600,
    });
    expect(within(c).getByTestId('stage-chip')).toHaveTextContent(chip);
    expect(within(c).getByTestId('stage-chip')).toHaveStyle({ color });
    expect(within(c).getByTestId('next-icon')).toBeInTheDocument();
    const states = within(c)
      .getAllByTestId('stage-dot')
      .map((d) => d.dataset.state);
    expect(states).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => (i < current ? 'done' : i === current ? 'current' : 'todo')),
    );
    const lines = within(c).getAllByTestId('stage-line');
    expect(lines).toHaveLength(5);
    lines.forEach((l, i) =>
      expect(l).toHaveStyle({ backgroundColor: current >= i + 1 ? 'rgb(0, 168, 107)' : 'rgb(42, 64, 96)' }),
    );
  });

  it.each([
    ['abandoned', 'Cerrada sin tratar'],
    ['resolved', 'Resuelta'],
    ['crop_lost', 'Cosecha perdida'],
    [null, '—'],
  ])('closed with outcome %s reads "%s" beside a grey check', (outcome, label) => {
    const c = renderCard(incident(1, { stage: 'closed', closure_outcome: outcome }));
    expect(within(c).getByText(label)).toHaveStyle({ color: 'rgb(148, 163, 184)', fontWeight: 400 });
    expect(within(c).getByTestId('closed-icon')).toBeInTheDocument();
    expect(within(c).queryByText(/Siguiente paso/)).toBeNull();
    expect(within(c).getByTestId('stage-chip')).toHaveTextContent('Cierre');
    expect(
      within(c)
        .getAllByTestId('stage-dot')
        .map((d) => d.dataset.state),
    ).toEqual(['done', 'done', 'done', 'done', 'done', 'current']);
  });

  it('shows farm and municipality, placeholders for missing names, severity and the prescribed product', () => {
    const first = renderCard(
      incident(1, { farm_name: 'Nave 3', zone_name: 'El Ejido', prescription_product_name: 'Spintor 480' }),
    );
    expect(within(first).getByText('Nave 3 · El Ejido')).toBeInTheDocument();
    expect(within(first).getByText('MAPA: Spintor 480')).toBeInTheDocument();
    cleanup();
    const second = renderCard(incident(2, { plague: 'oidio', severity: 3 }));
    expect(within(second).getByText('Unidad · Municipio')).toBeInTheDocument();
    expect(within(second).getByText('Severidad 3')).toBeInTheDocument();
    expect(within(second).queryByText(/^MAPA:/)).toBeNull();
  });
});

describe('incident stages', () => {
  it('tells the next step of an open incident and the outcome of a closed one', () => {
    expect(_nextAction(incident(1, { stage: 'diagnosis' }))).toBe('Prescripción MAPA');
    expect(_nextAction(incident(1, { stage: 'paused' }))).toBe('paused');
    expect(_nextAction(incident(1, { stage: 'closed', closure_outcome: 'abandoned' }))).toBe(
      'Cerrada sin tratar',
    );
  });

  it('marks the dots before, at and after the stage', () => {
    expect([0, 1, 2].map((i) => dotState(i, 1))).toEqual(['done', 'current', 'todo']);
  });
});
