import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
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

function fakePhotos(thumbnail: Uint8Array | Error = new Uint8Array(3), image = new Uint8Array(9)) {
  return {
    fetchThumbnail: vi.fn(async (_id: number) => {
      if (thumbnail instanceof Error) throw thumbnail;
      return thumbnail;
    }),
    fetchImage: vi.fn(async (_id: number) => image),
  };
}

const show = (events: ReturnType<typeof fakeRepo>['repo'], photos = fakePhotos()) =>
  renderWithNavigator({ '/': () => <TechValidationScreen repositories={{ events, photos }} /> });

// Each photo's address names its size, so that the thumbnail and the full photo tell apart.
const realUrls = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
beforeAll(() => {
  URL.createObjectURL = (blob: Blob) => `blob:${blob.size}`;
  URL.revokeObjectURL = () => undefined;
});
afterAll(() => {
  URL.createObjectURL = realUrls.create;
  URL.revokeObjectURL = realUrls.revoke;
});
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

  it('shows the thumbnail of an event with a photo; a tap zooms it, sharpened by the full photo, and back closes it', async () => {
    const photos = fakePhotos();
    const { repo } = fakeRepo([[event({ has_image: true }), event({ id: 4, zone_id: 15 })]]);
    const { backButton } = show(repo, photos);
    const open = await screen.findByRole('button', { name: 'Ver foto de trips · Zona 14' });
    expect(within(open).getByRole('presentation')).toHaveAttribute('src', 'blob:3');
    // An event without a photo asks for none and draws none.
    expect(photos.fetchThumbnail.mock.calls).toEqual([[3]]);
    const other = screen.getByRole('listitem', { name: 'trips · Zona 15' });
    expect(within(other).queryByRole('button', { name: /Ver foto/ })).toBeNull();

    fireEvent.click(open);
    const zoomed = await screen.findByRole('img', { name: 'Foto del escaneo ampliada' });
    await waitFor(() => expect(zoomed).toHaveAttribute('src', 'blob:9'));
    expect(photos.fetchImage).toHaveBeenCalledWith(3);
    act(() => void backButton.press());
    await waitFor(() => expect(screen.queryByText('Pellizca para ver el detalle')).toBeNull());
    expect(screen.getByRole('button', { name: 'Validar trips · Zona 14' })).toBeInTheDocument();
  });

  it('says when an event’s photo cannot be fetched, and still lets it be judged', async () => {
    const { repo } = fakeRepo([[event({ has_image: true })]]);
    show(repo, fakePhotos(new Error('Exception: 404: Este evento no tiene foto.')));
    expect(
      await screen.findByRole('img', { name: 'Foto no disponible de trips · Zona 14' }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Ver foto/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Validar trips · Zona 14' })).toBeEnabled();
  });
});
