import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/error-text';
import { zarelTheme } from '../../../core/theme';
import { AlertPreference, AlertPreferencesData } from '../../../models/alert';
import { AlertPreferencesSheet } from './alert-preferences-sheet';
import { fakeAlertRepo } from './alerts-fixture';

afterEach(cleanup);

function show(repo = fakeAlertRepo()) {
  const onClose = vi.fn();
  render(
    <ThemeProvider theme={zarelTheme}>
      <SnackbarProvider>
        <AlertPreferencesSheet repo={repo} onClose={onClose} />
      </SnackbarProvider>
    </ThemeProvider>,
  );
  return { repo, onClose };
}

describe('AlertPreferencesSheet', () => {
  it('saves two toggled preferences in list order and closes with true', async () => {
    const { repo, onClose } = show();
    // The sheet is named by its title, for a screen reader.
    expect(screen.getByRole('dialog', { name: 'Preferencias de alertas' })).toBeInTheDocument();
    const oruga = await screen.findByRole('switch', { name: 'oruga' });
    // A preference without `enabled` is on.
    expect(oruga).toBeChecked();
    fireEvent.click(oruga);
    fireEvent.click(screen.getByRole('switch', { name: 'minador' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar preferencias' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(repo.savePreferences).toHaveBeenCalledWith([
      new AlertPreference('trips', true),
      new AlertPreference('oruga', false),
      new AlertPreference('minador', true),
    ]);
  });

  it('shows "Guardando..." while saving and keeps the page and the choices when it fails', async () => {
    let fail!: (e: unknown) => void;
    const { onClose } = show(
      fakeAlertRepo({ savePreferences: () => new Promise((_, reject) => (fail = reject)) }),
    );
    fireEvent.click(await screen.findByRole('switch', { name: 'trips' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar preferencias' }));
    expect(await screen.findByRole('button', { name: 'Guardando...' })).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'trips' })).toBeDisabled();
    fail(new ApiException(500, '500: caído'));
    expect(await screen.findByText('Error: Exception: 500: caído')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'trips' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'trips' })).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it.each([
    [
      'an empty network',
      async () => AlertPreferencesData.fromJson({}),
      'Aún no hay plagas en la red. Contribuye tras un escaneo para configurar avisos.',
    ],
    [
      'a failed fetch',
      async () => Promise.reject(new ApiException(500, '500: caído')),
      'Error: Exception: 500: caído',
    ],
  ])('says so for %s, with no save button', async (_name, fetchPreferences, text) => {
    show(fakeAlertRepo({ fetchPreferences }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Guardar preferencias' })).toBeNull();
  });
});
