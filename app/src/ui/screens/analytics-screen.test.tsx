import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/error-text';
import type { PersonalAnalytics } from '../../models/analytics';
import { renderWithNavigator } from '../../../test/navigator-harness';
import { sampleAnalytics as data } from './analytics/analytics-fixture';
import { AnalyticsScreen } from './analytics-screen';

function renderScreen(fetchMyAnalytics: (days: number) => Promise<PersonalAnalytics>) {
  const analytics = { fetchMyAnalytics: vi.fn(fetchMyAnalytics) };
  renderWithNavigator({ '/': () => <AnalyticsScreen repositories={{ analytics }} /> });
  return analytics;
}

afterEach(cleanup);

describe('AnalyticsScreen', () => {
  it('asks for 90 days first, shows the figures, and asks for a chosen period', async () => {
    const repo = renderScreen(async () => data);
    expect(await screen.findByText('La Cumbre')).toBeInTheDocument();
    expect(repo.fetchMyAnalytics).toHaveBeenCalledWith(90);
    expect(screen.getByRole('heading', { name: 'Mi analítica' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '90 días' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: '30 días' }));
    await waitFor(() => expect(repo.fetchMyAnalytics).toHaveBeenLastCalledWith(30));
    expect(await screen.findByText('La Cumbre')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '30 días' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a failure shows the error text; refresh retries the same period', async () => {
    let calls = 0;
    const repo = renderScreen(async () => {
      calls += 1;
      if (calls === 1) throw new ApiException(500, '500: Error interno');
      return data;
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: Exception: 500: Error interno');
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText('La Cumbre')).toBeInTheDocument();
    expect(repo.fetchMyAnalytics).toHaveBeenLastCalledWith(90);
  });
});
