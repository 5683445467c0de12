import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { closeSnackbar, enqueueSnackbar, NoticeHost } from './notices';

describe('notices', () => {
  it('a notice asked for before its code has arrived shows once the host is up, and closes by its key', async () => {
    const key = enqueueSnackbar('Finca guardada.', { persist: true });
    expect(key).toBeTruthy();
    render(<NoticeHost />);
    expect(await screen.findByText('Finca guardada.')).toBeVisible();
    // Once loaded, the functions act at once.
    enqueueSnackbar('Alerta descartada', { persist: true });
    expect(await screen.findByText('Alerta descartada')).toBeVisible();
    closeSnackbar(key);
    await waitFor(() => expect(screen.queryByText('Finca guardada.')).toBeNull());
    expect(screen.getByText('Alerta descartada')).toBeVisible();
  });
});
