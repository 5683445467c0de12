import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OutboxStatusLineView, outboxCountText, outboxDetailText } from './outbox-status-line';

afterEach(cleanup);

const now = new Date(2026, 4, 4, 18, 30);

describe('OutboxStatusLine', () => {
  it.each([
    [
      { pending: 1, lastFailureAt: null, sending: false },
      '1 escaneo pendiente de enviar',
      'Toca para enviarlos ahora.',
    ],
    [
      { pending: 3, lastFailureAt: new Date(2026, 4, 4, 9, 5), sending: false },
      '3 escaneos pendientes de enviar',
      'Último intento fallido a las 09:05. Toca para reintentar.',
    ],
    [
      { pending: 2, lastFailureAt: new Date(2026, 4, 2, 21, 40), sending: false },
      '2 escaneos pendientes de enviar',
      'Último intento fallido el 02/05 a las 21:40. Toca para reintentar.',
    ],
    [
      { pending: 2, lastFailureAt: new Date(2026, 4, 4, 9, 5), sending: true },
      '2 escaneos pendientes de enviar',
      'Enviando…',
    ],
  ])('reads %j', (status, count, detail) => {
    expect(outboxCountText(status.pending)).toBe(count);
    expect(outboxDetailText(status, now)).toBe(detail);
  });

  it('retries on a tap, is inactive while sending and hidden with nothing pending', () => {
    const onRetry = vi.fn();
    const { rerender } = render(
      <OutboxStatusLineView status={{ pending: 2, lastFailureAt: null, sending: false }} onRetry={onRetry} />,
    );
    fireEvent.click(screen.getByRole('button', { name: /2 escaneos pendientes de enviar/ }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    rerender(
      <OutboxStatusLineView status={{ pending: 2, lastFailureAt: null, sending: true }} onRetry={onRetry} />,
    );
    expect(screen.getByRole('button', { name: /Enviando/ })).toBeDisabled();
    rerender(
      <OutboxStatusLineView status={{ pending: 0, lastFailureAt: null, sending: false }} onRetry={onRetry} />,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});
