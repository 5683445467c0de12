import { cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy-screen';

afterEach(cleanup);

function Counter() {
  const [n] = useState(() => Math.random());
  return <p data-testid="pantalla">{n}</p>;
}

const make = () => {
  let loads = 0;
  const Screen = lazyScreen(
    async () => {
      loads += 1;
      return { Counter };
    },
    (m: { Counter: typeof Counter }) => m.Counter,
  );
  return { Screen, loads: () => loads };
};

describe('lazyScreen', () => {
  it('waits for a chunk not loaded yet behind a spinner, loading it once', async () => {
    const { Screen, loads } = make();
    render(<Screen />);
    expect(screen.getByRole('progressbar', { name: 'Cargando…' })).toBeInTheDocument();
    expect(await screen.findByTestId('pantalla')).toBeInTheDocument();
    Screen.preload();
    expect(loads()).toBe(1);
  });

  it('draws a preloaded screen in its first render, without the spinner', async () => {
    const { Screen, loads } = make();
    Screen.preload();
    await new Promise((r) => setTimeout(r, 0));
    const { rerender } = render(<Screen />);
    const first = screen.getByTestId('pantalla').textContent;
    expect(screen.queryByRole('progressbar')).toBeNull();
    rerender(<Screen />);
    expect(screen.getByTestId('pantalla').textContent).toBe(first);
    expect(loads()).toBe(1);
  });
});
