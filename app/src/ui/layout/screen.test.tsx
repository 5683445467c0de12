import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Reachability } from '../../core/reachability';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/error-text';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { AsyncBody, Screen } from './screen';

afterEach(cleanup);

describe('Screen', () => {
  it('wires the back arrow to the navigator while there is a route below', async () => {
    const { navigator } = renderWithNavigator({
      '/': stubScreen('inicio'),
      '/x': () => (
        <Screen title="Mis fincas">
          <p>contenido</p>
        </Screen>
      ),
    });
    void navigator.pushNamed('/x');
    fireEvent.click(await screen.findByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('inicio')).toBeVisible();
  });

  it('says "Sin conexión" while the server cannot be reached, until it answers', () => {
    renderWithNavigator({ '/': () => <Screen title="Historial">x</Screen> });
    expect(screen.queryByText(/Sin conexión/)).toBeNull();
    act(() => Reachability.markUnreachable());
    expect(screen.getByRole('status')).toHaveTextContent(
      'Sin conexión. Se muestran los últimos datos cargados.',
    );
    act(() => Reachability.markReachable());
    expect(screen.queryByText(/Sin conexión/)).toBeNull();
  });

  it('has no back arrow on the bottom route', () => {
    renderWithNavigator({ '/': () => <Screen title="Inicio">x</Screen> });
    expect(screen.getByRole('heading', { name: 'Inicio' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
  });
});

describe('AsyncBody', () => {
  const body = (data: string) => <p>{data}</p>;

  it.each([
    ['loading', { status: 'loading' } as const, 'progressbar'],
    ['done', { status: 'done', data: 'listo' } as const, 'listo'],
  ])('%s', (_, state, shown) => {
    render(
      <AsyncBody state={state} loadingLabel="Cargando…" onRetry={() => undefined}>
        {body}
      </AsyncBody>,
    );
    if (shown === 'progressbar') expect(screen.getByRole('progressbar', { name: 'Cargando…' })).toBeVisible();
    else expect(screen.getByText(shown)).toBeVisible();
  });

  it('offers "Reintentar" for a failure, or one error line when asked', () => {
    const onRetry = vi.fn();
    const error = new ApiException(500, '500: caída');
    const { rerender } = render(
      <AsyncBody state={{ status: 'error', error }} loadingLabel="Cargando…" onRetry={onRetry}>
        {body}
      </AsyncBody>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    rerender(
      <AsyncBody
        state={{ status: 'error', error }}
        loadingLabel="Cargando…"
        errorStyle="line"
        describeError={() => 'Error: caída'}
      >
        {body}
      </AsyncBody>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Error: caída');
    rerender(
      <AsyncBody
        state={{ status: 'error', error }}
        loadingLabel="Cargando…"
        errorStyle="centred"
        describeError={() => 'Error: caída'}
      >
        {body}
      </AsyncBody>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Error: caída');
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  it('keeps the last data during a reload when asked', () => {
    render(
      <AsyncBody state={{ status: 'loading', data: 'anterior' }} loadingLabel="Cargando…" keepData>
        {body}
      </AsyncBody>,
    );
    expect(screen.getByText('anterior')).toBeVisible();
  });
});
