import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlagueCandidate } from '../../ml/plaga-result';
import { PLAGUE_CATALOG } from '../../ml/plague-catalog';
import { Scan } from '../../models/scan';
import {
  FarmerPlagueSelector,
  farmerPlagueDiffersFromAi,
  farmerPlaguePayload,
} from './farmer-plague-selector';

afterEach(cleanup);

const withoutSana = PLAGUE_CATALOG.slice(1);

describe('grower plague rules', () => {
  it.each([
    ['trips', 'Trips', false, null],
    ['trips', '  Mosca Blanca ', true, 'mosca blanca'],
    ['trips', '  ', false, null],
    ['trips', null, false, null],
    [' Trips ', 'trips', false, null],
  ])('ai %j farmer %j', (ai, farmer, differs, payload) => {
    expect(farmerPlagueDiffersFromAi(ai, farmer)).toBe(differs);
    expect(farmerPlaguePayload(ai, farmer)).toBe(payload);
  });
});

describe('FarmerPlagueSelector.optionsFor', () => {
  it.each([
    ['Trips', withoutSana],
    ['sana', ['sana', ...withoutSana]],
    [' Desconocida ', ['desconocida', ...withoutSana]],
    [null, withoutSana],
  ])('ai plague %j', (ai, want) => {
    expect(FarmerPlagueSelector.optionsFor(ai)).toEqual(want);
  });

  it('prefers the scan plague over the AI plague', () => {
    const scan = new Scan({ id: 1, crop: 'Tomate', plague: 'sana', severity: 'Leve' });
    expect(FarmerPlagueSelector.optionsFor('trips', scan)[0]).toBe('sana');
    expect(withoutSana).toHaveLength(14);
  });
});

function comboboxValue(): string {
  return screen.getByRole('combobox', { name: 'Plaga según tu criterio' }).textContent ?? '';
}

describe('FarmerPlagueSelector', () => {
  it('shows one suggestion and the picker on the AI entry, choosing nothing by itself', () => {
    const onChanged = vi.fn();
    render(<FarmerPlagueSelector aiPlague="trips" selected={null} onChanged={onChanged} enabled />);
    expect(screen.getByText('IA sugiere: trips')).toBeInTheDocument();
    expect(screen.queryByText('Plagas más probables según la IA')).toBeNull();
    expect(comboboxValue()).toBe('trips (IA)');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('offers the first three candidates as chips and reports a tapped chip', () => {
    const onChanged = vi.fn();
    const candidates = [
      new PlagueCandidate('trips', 0.7),
      new PlagueCandidate('mosca blanca', 0.65),
      new PlagueCandidate('pulgón', 0.02),
    ];
    render(
      <FarmerPlagueSelector
        aiPlague="trips"
        selected="mosca blanca"
        candidates={candidates}
        onChanged={onChanged}
        enabled
      />,
    );
    expect(screen.getByText('Plagas más probables según la IA')).toBeInTheDocument();
    expect(
      screen.getByText('Elige una opción o indica otra plaga abajo si ninguna encaja.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Otra plaga (catálogo completo)')).toBeInTheDocument();
    const chips = ['trips · 70%', 'mosca blanca · 65%', 'pulgón · 2%'].map((l) =>
      screen.getByRole('button', { name: l }),
    );
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    fireEvent.click(chips[2]);
    expect(onChanged).toHaveBeenCalledWith('pulgón');
    expect(comboboxValue()).toBe('mosca blanca');
  });

  it('ignores taps when disabled', () => {
    const onChanged = vi.fn();
    const candidates = [new PlagueCandidate('trips', 0.7), new PlagueCandidate('oruga', 0.2)];
    render(
      <FarmerPlagueSelector aiPlague="trips" candidates={candidates} onChanged={onChanged} enabled={false} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'oruga · 20%' }));
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('combobox', { name: 'Plaga según tu criterio' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  it('reports the entry already shown when it is picked from the list', () => {
    const onChanged = vi.fn();
    render(<FarmerPlagueSelector aiPlague="trips" onChanged={onChanged} enabled />);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Plaga según tu criterio' }));
    const list = screen.getByRole('listbox');
    expect(within(list).getAllByRole('option')).toHaveLength(14);
    fireEvent.click(within(list).getByRole('option', { name: 'trips (IA)' }));
    expect(onChanged).toHaveBeenCalledWith('trips');
  });

  it('starts from the scan: corrected, else grower, else AI plague', () => {
    const scan = new Scan({
      id: 1,
      crop: 'Tomate',
      plague: 'trips',
      severity: 'Leve',
      confidence: 0.5,
      farmerPlague: 'oruga',
    });
    const { unmount } = render(<FarmerPlagueSelector scan={scan} onChanged={() => {}} enabled />);
    expect(comboboxValue()).toBe('oruga');
    expect(FarmerPlagueSelector._candidates({ scan })).toEqual([new PlagueCandidate('trips', 0.5)]);
    unmount();
    render(
      <FarmerPlagueSelector
        scan={new Scan({ ...scan, correctedPlague: 'Minador' })}
        onChanged={() => {}}
        enabled
      />,
    );
    expect(comboboxValue()).toBe('minador');
  });
});
