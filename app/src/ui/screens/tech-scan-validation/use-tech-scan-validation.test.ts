import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { hookHarness } from '../../../../test/hook-harness';
import { manualWait } from '../../../../test/manual-wait';
import { pendingItem, techFakes } from '../../../../test/tech-scan-fakes';
import { ApiException } from '../../../core/error-text';
import { PLAGUE_CATALOG } from '../../../ml/plague-catalog';
import {
  _plagueSuggestionsFor,
  composeTechNotes,
  REJECT_BLURRED,
  newestFirst,
  QUEUE_PAGE,
  REJECT_TOO_FAR,
  UNDO_MS,
  useTechScanValidation,
} from './use-tech-scan-validation';

afterEach(cleanup);

async function opened(f: ReturnType<typeof techFakes>) {
  const { wrapper } = hookHarness();
  const clock = manualWait();
  const h = renderHook(() => useTechScanValidation(f.repositories, { wait: clock.wait }), { wrapper });
  await waitFor(() => expect(h.result.current.loading).toBe(false));
  return { ...h, clock };
}

/** A verdict, and its time for "Deshacer" run out. */
function actAndWait(
  h: Awaited<ReturnType<typeof opened>>,
  ...args: Parameters<ReturnType<typeof useTechScanValidation>['_act']>
) {
  act(() => h.result.current._act(...args));
  act(() => h.clock.elapse());
}

describe('composeTechNotes', () => {
  const typed600 = 'x'.repeat(600);
  it.each([
    [null, null, null],
    ['  ', '', null],
    [REJECT_BLURRED, 'hoja vieja', `${REJECT_BLURRED} hoja vieja`],
    [REJECT_BLURRED, typed600, REJECT_BLURRED],
    [null, typed600, 'x'.repeat(500)],
    [null, '  mira el envés ', 'mira el envés'],
  ])('(%j, %j) gives %j', (override, typed, expected) => {
    expect(composeTechNotes(override, typed)).toBe(expected);
  });
});

describe('newestFirst', () => {
  it('puts the newest scan first and the undated ones last, in the order they came', () => {
    const at = (id: number, created_at?: unknown) =>
      pendingItem({ id, ...(created_at ? { created_at } : {}) });
    const sorted = newestFirst([
      at(1, '2025-03-01T10:00:00+01:00'),
      at(2),
      at(3, '2025-03-02T08:00:00+01:00'),
      at(4, 'ayer'),
      at(5, '2025-03-01T10:30:00+01:00'),
    ]);
    expect(sorted.map((i) => i.id)).toEqual([3, 5, 1, 2, 4]);
  });
});

describe('_plagueSuggestionsFor', () => {
  it('puts non-catalogue plagues first, in lower case: effective, then grower, then AI', () => {
    const list = _plagueSuggestionsFor(
      pendingItem({ plague: 'Negrilla', farmer_plague: 'trips', effective_plague: 'roya' }),
    );
    expect(list.slice(0, 2)).toEqual(['roya', 'negrilla']);
    expect(list.slice(2)).toEqual(PLAGUE_CATALOG);
  });
});

describe('useTechScanValidation', () => {
  it('marks the notices read, lists the queue and fetches each photo, an empty one when it fails', async () => {
    const f = techFakes([[pendingItem(), pendingItem({ id: 8 })]], { imageFails: true });
    const h = await opened(f);
    expect(f.dashboard.markAllNotificationsRead).toHaveBeenCalledTimes(1);
    expect(f.scans.fetchImage.mock.calls).toEqual([[7], [8]]);
    expect(h.result.current.items.map((i) => i.id)).toEqual([7, 8]);
    expect(h.result.current.imageOf(7)).toHaveLength(0);
    expect(h.result.current.error).toBeNull();
  });

  const FIRST_PAGE = { limit: QUEUE_PAGE, beforeId: null };

  it('lists the scans of the chosen municipality, all of them again with none chosen', async () => {
    const f = techFakes([[pendingItem()]]);
    const h = await opened(f);
    expect(f.scans.fetchPending).toHaveBeenLastCalledWith({ municipality: null, page: FIRST_PAGE });
    await waitFor(() => expect(h.result.current.municipalities.map((z) => z.name)).toContain('Níjar'));
    act(() => h.result.current.setMunicipality('Níjar'));
    await waitFor(() =>
      expect(f.scans.fetchPending).toHaveBeenLastCalledWith({ municipality: 'Níjar', page: FIRST_PAGE }),
    );
    act(() => h.result.current.setMunicipality(null));
    await waitFor(() =>
      expect(f.scans.fetchPending).toHaveBeenLastCalledWith({ municipality: null, page: FIRST_PAGE }),
    );
  });

  it('takes the card off at once, sends nothing before the time is up, and sends it then', async () => {
    const f = techFakes([[pendingItem(), pendingItem({ id: 8 })], [pendingItem({ id: 8 })]]);
    const h = await opened(f);
    act(() => h.result.current._act(7, 'confirm'));
    expect(h.result.current.items.map((i) => i.id)).toEqual([8]);
    expect(h.clock.pending()).toEqual([UNDO_MS]);
    expect(f.scans.validate).not.toHaveBeenCalled();
    act(() => h.clock.elapse());
    await waitFor(() => expect(f.scans.validate).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(f.dashboard.markAllNotificationsRead).toHaveBeenCalledTimes(2));
    expect(h.result.current.items.map((i) => i.id)).toEqual([8]);
  });

  it('"Deshacer" brings the card back and sends nothing', async () => {
    const f = techFakes([[pendingItem()]]);
    const h = await opened(f);
    act(() => h.result.current._act(7, 'reject', REJECT_BLURRED));
    expect(h.result.current.items).toEqual([]);
    act(() => h.result.current.undo(7));
    expect(h.result.current.items.map((i) => i.id)).toEqual([7]);
    expect(h.clock.pending()).toEqual([]);
    act(() => h.clock.elapse());
    expect(f.scans.validate).not.toHaveBeenCalled();
  });

  it('sends what still waits when the screen is left', async () => {
    const f = techFakes([[pendingItem(), pendingItem({ id: 8 })]]);
    const h = await opened(f);
    act(() => {
      h.result.current._act(7, 'confirm');
      h.result.current._act(8, 'reject');
    });
    h.unmount();
    await waitFor(() => expect(f.scans.validate).toHaveBeenCalledTimes(2));
    expect(f.scans.validate.mock.calls.map((c) => [c[0].id, c[0].action])).toEqual([
      [7, 'confirm'],
      [8, 'reject'],
    ]);
    expect(h.clock.pending()).toEqual([]);
  });

  it('starts the corrected plague from the plague in force and sends it with "Corregir"', async () => {
    const f = techFakes([[pendingItem({ effective_plague: 'botritis', farmer_plague: 'mosca blanca' })], []]);
    const h = await opened(f);
    expect(h.result.current.plagueOf(7, h.result.current.items[0])).toBe('botritis');
    actAndWait(h, 7, 'correct');
    await waitFor(() =>
      expect(f.scans.validate).toHaveBeenLastCalledWith({
        action: 'correct',
        correctedPlague: 'botritis',
        id: 7,
        techNotes: null,
      }),
    );
    // The item left the queue.
    await waitFor(() => expect(f.dashboard.markAllNotificationsRead).toHaveBeenCalledTimes(2));
    expect(h.result.current.items).toEqual([]);
  });

  it('sends a typed plague trimmed and lower-cased with "Corregir", and never with "Confirmar"', async () => {
    const f = techFakes([[pendingItem(), pendingItem({ id: 8 })]]);
    const h = await opened(f);
    act(() => {
      h.result.current.setPlague(7, '  Negrilla ');
      h.result.current.setPlague(8, 'Roya');
      h.result.current.setNotes(8, 'revisar');
    });
    expect(h.result.current.plagueOf(7, h.result.current.items[0])).toBe('  Negrilla ');
    actAndWait(h, 7, 'correct');
    await waitFor(() =>
      expect(f.scans.validate.mock.calls[0]?.[0]).toMatchObject({
        action: 'correct',
        correctedPlague: 'negrilla',
      }),
    );
    actAndWait(h, 8, 'confirm');
    await waitFor(() =>
      expect(f.scans.validate).toHaveBeenLastCalledWith({
        action: 'confirm',
        correctedPlague: null,
        id: 8,
        techNotes: 'revisar',
      }),
    );
  });

  it.each([
    [REJECT_TOO_FAR, `${REJECT_TOO_FAR} repite`],
    [REJECT_BLURRED, `${REJECT_BLURRED} repite`],
    [undefined, 'repite'],
  ])('rejects with the reason %j before the typed notes', async (reason, notes) => {
    const f = techFakes([[pendingItem()], []]);
    const h = await opened(f);
    act(() => h.result.current.setNotes(7, 'repite'));
    actAndWait(h, 7, 'reject', reason);
    await waitFor(() =>
      expect(f.scans.validate).toHaveBeenCalledWith({
        action: 'reject',
        correctedPlague: null,
        id: 7,
        techNotes: notes,
      }),
    );
  });

  it('refuses "Corregir" with an empty plague and holds nothing', async () => {
    const f = techFakes([[pendingItem({ plague: '' })]]);
    const h = await opened(f);
    act(() => h.result.current._act(7, 'correct'));
    expect(h.result.current.error).toBe('Indica la plaga corregida');
    expect(h.result.current.items).toHaveLength(1);
    expect(h.clock.pending()).toEqual([]);
    expect(f.scans.validate).not.toHaveBeenCalled();
  });

  it('brings the card back with the failure when the verdict is refused; a reload clears it', async () => {
    const f = techFakes([[pendingItem()]], { validateFails: true });
    const h = await opened(f);
    actAndWait(h, 7, 'reject');
    await waitFor(() => expect(h.result.current.error).toBe('Exception: 409: ya validado'));
    expect(h.result.current.items).toHaveLength(1);
    expect(h.result.current.actingId).toBeNull();
    await act(() => h.result.current._reload());
    expect(h.result.current.error).toBeNull();
  });

  it('marks the verdict being sent, and sends verdicts one at a time', async () => {
    const f = techFakes([[pendingItem(), pendingItem({ id: 8 })]]);
    let release = () => {};
    f.scans.validate.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    const h = await opened(f);
    act(() => {
      h.result.current._act(7, 'confirm');
      h.result.current._act(8, 'confirm');
    });
    act(() => h.clock.elapse());
    await waitFor(() => expect(h.result.current.actingId).toBe(7));
    expect(f.scans.validate).toHaveBeenCalledTimes(1);
    act(() => release());
    await waitFor(() => expect(f.scans.validate).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(h.result.current.actingId).toBeNull());
  });

  it('keeps the items listed when a reload fails, with its failure', async () => {
    const f = techFakes([[pendingItem()]]);
    const h = await opened(f);
    f.dashboard.markAllNotificationsRead.mockRejectedValueOnce(new ApiException(500, '500: caído'));
    let reloading!: Promise<void>;
    act(() => {
      reloading = h.result.current._reload();
    });
    expect(h.result.current.loading).toBe(true);
    await act(() => reloading);
    expect(h.result.current.loading).toBe(false);
    expect(h.result.current.error).toBe('Exception: 500: caído');
    expect(h.result.current.items).toHaveLength(1);
  });

  it.each([
    ['marking the notices read', { markFails: true }, 'Exception: 500: caído'],
    ['an item without an integer id', { markFails: false }, 'Bad state: Escaneo pendiente sin id entero'],
  ])('fails the list on %s, fetching nothing after it', async (_, { markFails }, text) => {
    const f = techFakes([[pendingItem({ id: 'x' })]]);
    if (markFails)
      f.dashboard.markAllNotificationsRead.mockRejectedValueOnce(new ApiException(500, '500: caído'));
    const h = await opened(f);
    expect(h.result.current.error).toBe(text);
    expect(h.result.current.items).toEqual([]);
    expect(f.scans.fetchPending).toHaveBeenCalledTimes(markFails ? 0 : 1);
    expect(f.scans.fetchImage).not.toHaveBeenCalled();
  });
});
