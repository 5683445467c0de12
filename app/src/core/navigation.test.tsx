import { useState } from 'react';
import Dialog from '@mui/material/Dialog';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator, stubScreen } from '../../test/navigator-harness';
import { HistoryBackBridge } from '../platform/back-button';
import {
  goHome,
  RootNavigatorView,
  StackNavigator,
  useNavigator,
  useRoute,
  type RouteTable,
} from './navigation';
import type { NavigatorKey } from './navigator';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const { isCurrent } = useRoute();
  return (
    <button onClick={() => setN(n + 1)}>
      {label} {n} {isCurrent ? 'arriba' : 'debajo'}
    </button>
  );
}

function Picker() {
  const nav = useNavigator();
  const [picked, setPicked] = useState('nada');
  return (
    <div>
      <button
        onClick={() => void nav.pushNamed<string>('/pick').then((r) => setPicked(r ?? 'sin resultado'))}
      >
        elegir
      </button>
      <span>elegido: {picked}</span>
    </div>
  );
}

function PickScreen() {
  const nav = useNavigator();
  return <button onClick={() => nav.pop('trips')}>trips</button>;
}

const table: RouteTable = {
  '/': () => <Picker />,
  '/a': () => <Counter label="A" />,
  '/b': () => <Counter label="B" />,
  '/pick': () => <PickScreen />,
  '/home': stubScreen('inicio'),
  '/detail': (args) => (typeof args === 'number' ? <div>incidencia {args}</div> : null),
};

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('StackNavigator', () => {
  it('push resolves with the value the route pops with', async () => {
    const nav = new StackNavigator(table, '/');
    const result = nav.pushNamed<string>('/pick');
    expect(nav.current.name).toBe('/pick');
    nav.pop('mosca blanca');
    await expect(result).resolves.toBe('mosca blanca');
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('replace completes the replaced route with nothing and keeps the rest', async () => {
    const nav = new StackNavigator(table, '/');
    const a = nav.pushNamed('/a');
    void nav.pushReplacementNamed('/b');
    await expect(a).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/b']);
  });

  it('push-and-remove-until removes from the top until a route is kept', async () => {
    const nav = new StackNavigator(table, '/');
    void nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    void nav.pushNamedAndRemoveUntil('/home', (r) => r.name === '/');
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/home']);
    await expect(b).resolves.toBeUndefined();

    void nav.pushNamed('/a');
    void nav.pushNamedAndRemoveUntil('/b', () => false);
    expect(nav.stack.map((r) => r.name)).toEqual(['/b']);
    expect(nav.canPop()).toBe(false);
  });

  it('goHome leaves only "/home"', () => {
    const nav = new StackNavigator(table, '/');
    void nav.pushNamed('/a');
    goHome(nav);
    expect(nav.stack).toEqual([{ name: '/home' }]);
  });

  it('a name that produces no route is logged and changes nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new StackNavigator(table, '/');
    void nav.pushNamed('/a');
    await expect(nav.pushNamed('/settings')).resolves.toBeUndefined();
    await expect(nav.pushReplacementNamed('/detail', 'no es un id')).resolves.toBeUndefined();
    await expect(nav.pushNamedAndRemoveUntil('/constructor', () => false)).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/a']);
    expect(log).toHaveBeenCalledTimes(3);
    void nav.pushNamed('/detail', 7);
    expect(nav.current).toEqual({ name: '/detail', arguments: 7 });
  });

  it('pop on the last route is ignored', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const nav = new StackNavigator(table, '/');
    nav.pop();
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    expect(nav.maybePop()).toBe(false);
  });
});

describe('RootNavigatorView', () => {
  it('keeps the lower route mounted and hidden, with its state', async () => {
    const { navigator } = renderWithNavigator(table, '/a');
    fireEvent.click(screen.getByRole('button', { name: 'A 0 arriba' }));
    fireEvent.click(screen.getByRole('button', { name: 'A 1 arriba' }));
    act(() => void navigator.pushNamed('/b'));
    // Hidden routes are out of the accessibility tree but still in the document.
    expect(screen.queryByRole('button', { name: /^A/ })).toBeNull();
    expect(screen.getByText('A 2 debajo')).not.toBeVisible();
    expect(screen.getByRole('button', { name: 'B 0 arriba' })).toBeVisible();
    act(() => navigator.pop());
    expect(screen.getByRole('button', { name: 'A 2 arriba' })).toBeVisible();
    expect(screen.queryByText(/^B/)).toBeNull();
  });

  it('shows each screen as the one main landmark of the page', () => {
    const { navigator } = renderWithNavigator(table, '/a');
    act(() => void navigator.pushNamed('/b'));
    const main = screen.getByRole('main');
    expect(main).toContainElement(screen.getByRole('button', { name: 'B 0 arriba' }));
    expect(document.querySelectorAll('main')).toHaveLength(2);
  });

  it('a screen awaiting a pushed route gets its result', async () => {
    renderWithNavigator(table);
    fireEvent.click(screen.getByRole('button', { name: 'elegir' }));
    fireEvent.click(screen.getByRole('button', { name: 'trips' }));
    expect(await screen.findByText('elegido: trips')).toBeVisible();
  });

  it('the back button pops while a route can be closed', () => {
    const { navigator, backButton } = renderWithNavigator(table, '/a');
    expect(backButton.canGoBack).toBe(false);
    act(() => void navigator.pushNamed('/b'));
    expect(backButton.canGoBack).toBe(true);
    act(() => void backButton.press());
    expect(navigator.current.name).toBe('/a');
    expect(backButton.canGoBack).toBe(false);
    expect(backButton.press()).toBe(false);
  });

  it('back closes a dialog over the screen first, then the screen; one that must be answered stays', async () => {
    function WithSheet() {
      const [open, setOpen] = useState(true);
      return (
        <Dialog open={open} onClose={() => setOpen(false)} aria-label="Zona">
          <p>hoja de la zona</p>
        </Dialog>
      );
    }
    function MustAnswer() {
      return (
        <Dialog open onClose={() => undefined} aria-label="Pregunta">
          <p>responde</p>
        </Dialog>
      );
    }
    const { navigator, backButton } = renderWithNavigator(
      { '/a': stubScreen('A'), '/map': () => <WithSheet />, '/ask': () => <MustAnswer /> },
      '/a',
    );
    act(() => void navigator.pushNamed('/map'));
    await screen.findByText('hoja de la zona');
    // A second press while the sheet fades out is for the screen, not the fading sheet.
    act(() => void backButton.press());
    act(() => void backButton.press());
    expect(navigator.current.name).toBe('/a');
    act(() => void navigator.pushNamed('/map'));
    await screen.findByText('hoja de la zona');
    act(() => void backButton.press());
    await waitFor(() => expect(screen.queryByText('hoja de la zona')).toBeNull());
    expect(navigator.current.name).toBe('/map');
    act(() => void backButton.press());
    expect(navigator.current.name).toBe('/a');

    act(() => void navigator.pushNamed('/ask'));
    await screen.findByText('responde');
    expect(backButton.press()).toBe(true);
    expect(screen.getByText('responde')).toBeVisible();
    expect(navigator.current.name).toBe('/ask');
  });

  it('back pops the screen on top even when the screen below left a sheet open', async () => {
    function LeftOpen() {
      const [open, setOpen] = useState(true);
      return (
        <Dialog open={open} onClose={() => setOpen(false)} aria-label="Avisos">
          <p>avisos de inicio</p>
        </Dialog>
      );
    }
    const { navigator, backButton } = renderWithNavigator(
      { '/home': () => <LeftOpen />, '/result': stubScreen('resultado') },
      '/home',
    );
    await screen.findByText('avisos de inicio');
    act(() => void navigator.pushNamed('/result'));
    await screen.findByText('resultado');
    expect(screen.queryByText('avisos de inicio')).not.toBeVisible();
    act(() => void backButton.press());
    expect(navigator.current.name).toBe('/home');
  });

  it('fills the global handle while mounted', () => {
    const navigator = new StackNavigator(table, '/a');
    const key: NavigatorKey = { current: null };
    const bridge = { attach: () => () => {}, setCanGoBack: () => {} };
    const { unmount } = render(
      <RootNavigatorView navigator={navigator} navigatorKey={key} backButton={bridge} />,
    );
    expect(key.current).toBe(navigator);
    unmount();
    expect(key.current).toBeNull();
  });

  it("the browser's back pops through the history bridge", async () => {
    const navigator = new StackNavigator(table, '/a');
    const key: NavigatorKey = { current: null };
    render(
      <RootNavigatorView navigator={navigator} navigatorKey={key} backButton={new HistoryBackBridge()} />,
    );
    const start = window.history.length;
    act(() => void navigator.pushNamed('/b'));
    expect(window.history.length).toBe(start + 1);
    await act(async () => {
      window.history.back();
      await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    });
    expect(navigator.current.name).toBe('/a');
    expect(screen.getByRole('button', { name: 'A 0 arriba' })).toBeVisible();
  });
});
