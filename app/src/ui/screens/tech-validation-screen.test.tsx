import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../../test/navigator-harness';
import { DecodeError } from '../../core/error-text';
import { OutbreakEvent } from '../../models/outbreak-event';
import { TechValidationScreen } from './tech-validation-screen';

const event = (extra: Record<string, unknown>) =>
  OutbreakEvent.fromJson({
    id: 3,
    plague: 'trips',
    severity: 2,
    zone_id: 14,
    reported_at: '2026-05-04T10:00:00+02:00',
    model_version: 'v1.0',
    ...extra,
  });

function fakeRepo(
  lists: (OutbreakEvent[] | Error)[],
  validation: Promise<OutbreakEvent> | Error = Promise.resolve(event({})),
) {
  const fetchEvents = vi.fn(async () => {
    const next = lists.length > 1 ? lists.shift()! : lists[0];
    if (next instanceof Error) throw next;
    return next;
  });
  const setValidation = vi.fn(async () => {
    if (validation instanceof Error) throw validation;
    return validation;
  });
  return {
    repo: { fetchEvents, setValidation },
    fetchEvents,
    setValidation,
  };
}

const show = (events: ReturnType<typeof fakeRepo>['repo']) =>
  renderWithNavigator({ '/': () => <TechValidationScreen repositories={{ events }} /> });

afterEach(cleanup);

describe('TechValidationScreen', () => {
  it('lists only pending events of the last week, with their zone, severity and original plague', async () => {
    const { repo, fetchEvents } = fakeRepo([
      [
        event({}),
        event({ id: 4, validated: true }),
        event({ id: 5, zone_name: 'El Ejido', display_plague: 'mosca blanca', original_plague: 'trips' }),
      ],
    ]);
    show(repo);
    expect(await screen.findByText('trips · Zona 14')).toBeInTheDocument();
    expect(fetchEvents).toHaveBeenCalledWith(168);
    expect(screen.getByText('Severidad 2 · IA sin validar')).toBeInTheDocument();
    expect(screen.getByText('mosca blanca · El Ejido')).toBeInTheDocument();
    expect(screen.getByText('Severidad 2 · IA sin validar · original: trips')).toBeInTheDocument();
    expect(screen.getAllByText('Pendiente')).toHaveLength(2);
    expect(screen.getAllByText('Moderado')).toHaveLength(2);
  });

  it('confirms an event and reloads; once validated it leaves the list', async () => {
    const { repo, fetchEvents, setValidation } = fakeRepo([[event({})], [event({ status: 'validated' })]]);
    show(repo);
    fireEvent.click(await screen.findByRole('button', { name: 'Validar trips · Zona 14' }));
    expect(await screen.findByText('No hay eventos pendientes de validar.')).toBeInTheDocument();
    expect(setValidation).toHaveBeenCalledWith(3, 'confirm');
    expect(fetchEvents).toHaveBeenCalledTimes(2);
  });

  it('shows when each event was reported, and rejects one, which then leaves the list', async () => {
    const { repo, setValidation } = fakeRepo([[event({})], [event({ status: 'rejected' })]]);
    show(repo);
    expect(await screen.findByText('Notificado el lun 04/05/2026 a las 10:00')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Rechazar trips · Zona 14' }));
    expect(await screen.findByText('No hay eventos pendientes de validar.')).toBeInTheDocument();
    expect(setValidation).toHaveBeenCalledWith(3, 'reject');
  });

  it('leaves the list as it is when the confirmation fails', async () => {
    const { repo, fetchEvents } = fakeRepo([[event({})]], new Error('Exception: 409: ya validado'));
    show(repo);
    fireEvent.click(await screen.findByRole('button', { name: 'Validar trips · Zona 14' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Validar trips · Zona 14' })).toBeEnabled(),
    );
    expect(fetchEvents).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failed list as "Error: " and its text', async () => {
    const { repo } = fakeRepo([new DecodeError('Falta "reported_at" en OutbreakEvent')]);
    show(repo);
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: Falta "reported_at" en OutbreakEvent');
  });
});
