import { act, cleanup, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hookHarness } from '../../../../test/hook-harness';
import { stubScreen } from '../../../../test/navigator-harness';
import { ApiException } from '../../../core/error-text';
import { useNavigator } from '../../../core/navigation';
import { Session } from '../../../core/session';
import type { Scan } from '../../../models/scan';
import { fakeRepositories, scanOf, summaryOf, type FakeRepositories } from './fakes.test-support';
import { useResult } from './use-result';

/** Stands for the contribution screen: it reports the scan it got, then comes back. */
function ContributeProbe({ scan }: { scan: Scan }) {
  const nav = useNavigator();
  const contribute = async () => {
    await Session.markContributed(scan.id);
    nav.pop();
  };
  return <button onClick={() => void contribute()}>{`aportar escaneo ${scan.id}`}</button>;
}

function open(r: FakeRepositories, scan: Scan) {
  const harness = hookHarness({ '/contribute': (args) => <ContributeProbe scan={args as Scan} /> }, scan);
  const hook = renderHook(() => useResult(scan, r), { wrapper: harness.wrapper });
  return { ...hook, navigator: harness.navigator };
}

beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe('useResult', () => {
  it.each([
    [{ current: 2, goal: 5, completed: false }, 'Reto semanal: 2/5 escaneo(s) esta semana'],
    [{ current: 5, goal: 5, completed: true }, 'Reto semanal completado (5/5)'],
  ])('announces the weekly challenge %o', async (weekly, text) => {
    const r = fakeRepositories();
    r.activity.fetchSummary.mockResolvedValue(summaryOf(weekly));
    open(r, scanOf());
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('offers the contribution until the scan is contributed', async () => {
    const { result, navigator } = open(fakeRepositories(), scanOf());
    await waitFor(() => expect(result.current.contributed).toBe(false));
    act(() => result.current.contribute());
    expect(navigator.current).toEqual({ name: '/contribute', arguments: result.current.scan });
    act(() => screen.getByRole('button', { name: 'aportar escaneo 42' }).click());
    await waitFor(() => expect(result.current.contributed).toBe(true));
  });

  it("saves the AI's own plague again as null and reloads the advice for the new plague", async () => {
    const r = fakeRepositories();
    r.scans.setFarmerPlague.mockResolvedValue(scanOf({ farmerPlague: null }));
    const { result } = open(r, scanOf({ farmerPlague: 'mosca blanca' }));
    await waitFor(() => expect(result.current.recommendation.status).toBe('done'));
    expect(result.current.plagueDirty).toBe(false);
    act(() => result.current.onPlagueChanged('trips'));
    expect(result.current.plagueDirty).toBe(true);
    act(() => result.current.saveFarmerPlague());
    expect(result.current.savingPlague).toBe(true);
    expect(
      await screen.findByText('Plaga actualizada. Tratamiento e incidencia usarán tu criterio.'),
    ).toBeInTheDocument();
    expect(r.scans.setFarmerPlague).toHaveBeenCalledWith(42, null);
    expect(result.current).toMatchObject({
      selectedPlague: 'trips',
      plagueDirty: false,
      savingPlague: false,
    });
    await waitFor(() =>
      expect(r.analytics.fetchRecommendation).toHaveBeenLastCalledWith('tomate', 'trips', 'Moderado'),
    );
    expect(r.analytics.fetchRecommendation).toHaveBeenCalledTimes(2);
  });

  it('keeps the chosen plague when the save fails', async () => {
    const r = fakeRepositories();
    r.scans.setFarmerPlague.mockRejectedValue(new ApiException(500, '500: Error interno'));
    const { result } = open(r, scanOf());
    act(() => result.current.onPlagueChanged('arañuela roja'));
    act(() => result.current.saveFarmerPlague());
    expect(await screen.findByText('Error: Exception: 500: Error interno')).toBeInTheDocument();
    expect(result.current).toMatchObject({
      selectedPlague: 'arañuela roja',
      plagueDirty: true,
      savingPlague: false,
    });
  });

  it('sends the vote and thanks the grower; a failed vote brings the buttons back', async () => {
    const r = fakeRepositories();
    const { result } = open(r, scanOf());
    act(() => result.current.sendUsefulnessFeedback(false));
    expect(result.current.sendingFeedback).toBe(true);
    await waitFor(() => expect(result.current.feedbackSent).toBe(true));
    expect(r.feedback.submit).toHaveBeenCalledWith({
      comment: 'no_confianza_utilidad',
      isCorrect: false,
      scanId: 42,
    });
    cleanup();
    r.feedback.submit.mockRejectedValueOnce(new ApiException(503, '503: Servicio no disponible'));
    const again = open(r, scanOf());
    act(() => again.result.current.sendUsefulnessFeedback(true));
    expect(await screen.findByText('Error: Exception: 503: Servicio no disponible')).toBeInTheDocument();
    expect(r.feedback.submit).toHaveBeenLastCalledWith({
      comment: 'util_orientacion',
      isCorrect: true,
      scanId: 42,
    });
    expect(again.result.current).toMatchObject({ sendingFeedback: false, feedbackSent: false });
  });

  it('keeps the refusal of an incident until a plague save; a healthy plant is not trackable', async () => {
    const r = fakeRepositories();
    r.incidents.openFromScan.mockRejectedValue(new ApiException(422, '422: Sin finca'));
    r.scans.setFarmerPlague.mockResolvedValue(scanOf({ farmerPlague: 'oruga' }));
    const { result } = open(r, scanOf({ farmId: null }));
    expect(result.current.isTrackablePlague).toBe(true);
    act(() => result.current.openIncident());
    await waitFor(() => expect(result.current.incidentError).toBe('Exception: 422: Sin finca'));
    expect(result.current).toMatchObject({ openingIncident: false, incidentOpened: false });
    act(() => result.current.saveFarmerPlague());
    expect(result.current.incidentError).toBeNull();
    cleanup();
    expect(open(fakeRepositories(), scanOf({ plague: 'Sana ' })).result.current.isTrackablePlague).toBe(
      false,
    );
  });

  it('says the advice failed when it cannot be loaded or there is none', async () => {
    const r = fakeRepositories();
    r.analytics.fetchRecommendation.mockRejectedValueOnce(new ApiException(500, '500: boom'));
    const failed = open(r, scanOf());
    await waitFor(() => expect(failed.result.current.recommendation.status).toBe('error'));
    cleanup();
    r.analytics.fetchRecommendation.mockResolvedValueOnce(null as never);
    const none = open(r, scanOf());
    await waitFor(() => expect(none.result.current.recommendation).toEqual({ status: 'done', data: null }));
  });

  it('a plague save that ends after the grower left announces nothing', async () => {
    const r = fakeRepositories();
    let answer!: () => void;
    r.scans.setFarmerPlague.mockImplementation(() => new Promise((res) => (answer = () => res(scanOf()))));
    const harness = hookHarness({ '/map': stubScreen('mapa') }, scanOf());
    const { result } = renderHook(() => useResult(scanOf(), r), { wrapper: harness.wrapper });
    act(() => result.current.saveFarmerPlague());
    act(() => harness.navigator.pop());
    await act(async () => answer());
    expect(screen.queryByText('Plaga actualizada. Tratamiento e incidencia usarán tu criterio.')).toBeNull();
  });
});
