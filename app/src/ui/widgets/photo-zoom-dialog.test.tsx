import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhotoZoomDialog } from './photo-zoom-dialog';

afterEach(cleanup);

describe('PhotoZoomDialog', () => {
  it('is a dialog named for a screen reader, closed by its button and by Escape', () => {
    const onClose = vi.fn();
    render(<PhotoZoomDialog bytes={new Uint8Array([0xff, 0xd8, 0xff])} onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: 'Foto ampliada' });
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
