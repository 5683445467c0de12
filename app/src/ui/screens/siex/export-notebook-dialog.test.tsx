import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, SocketException } from '../../../core/error-text';
import type { NotebookExportRequest } from '../../../data/repositories/siex-repository';
import { Farm } from '../../../models/farm';
import { ExportNotebookDialog } from './export-notebook-dialog';

const farm = (id: number, name: string) =>
  Farm.fromJson({ id, name, crop: 'Tomate', farm_type: 'greenhouse', created_at: '2026-05-01T10:00:00Z' });

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(
  exportNotebook: (
    r: NotebookExportRequest,
    p?: (n: number, t: number | null) => void,
  ) => Promise<Uint8Array>,
) {
  const notebook = { exportNotebook: vi.fn(exportNotebook) };
  const farms = { fetchFarms: vi.fn(async () => [farm(1, 'La Cumbre'), farm(2, 'El Álamo Nº 3')]) };
  const share = { shareFile: vi.fn(async () => undefined) };
  const onDone = vi.fn();
  const onClose = vi.fn();
  render(
    <ExportNotebookDialog
      open
      onClose={onClose}
      onDone={onDone}
      repositories={{ notebook, farms, share }}
      today={() => new Date(2026, 11, 21, 12, 0)}
    />,
  );
  return { notebook, share, onDone, onClose };
}

afterEach(cleanup);

describe('ExportNotebookDialog', () => {
  it('exports the chosen farm, this campaign by default, in the chosen format, showing its progress', async () => {
    const answer = deferred<Uint8Array>();
    let progress: ((n: number, t: number | null) => void) | undefined;
    const { notebook, share, onDone } = setup((_r, p) => {
      progress = p;
      return answer.promise;
    });
    const user = userEvent.setup();
    const dialog = await screen.findByRole('dialog', { name: 'Exportar cuaderno' });
    expect(within(dialog).getByLabelText('Desde')).toHaveValue('2026-09-01');
    expect(within(dialog).getByLabelText('Hasta')).toHaveValue('2027-08-31');
    expect(within(dialog).getByRole('radio', { name: 'Excel (.xlsx)' })).toBeChecked();

    await user.click(await within(dialog).findByRole('combobox', { name: 'Finca' }));
    await user.click(await screen.findByRole('option', { name: 'El Álamo Nº 3' }));
    await user.click(within(dialog).getByRole('radio', { name: 'CSV (.csv)' }));
    await user.click(within(dialog).getByRole('button', { name: 'Exportar' }));

    expect(notebook.exportNotebook).toHaveBeenCalledWith(
      { farmId: 2, from: '2026-09-01', to: '2027-08-31', format: 'csv' },
      expect.any(Function),
    );
    expect(await within(dialog).findByText('Generando el cuaderno…')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Exportar' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    progress!(1_572_864, null);
    expect(await within(dialog).findByText('Descargando el cuaderno… 1,5 MB')).toBeInTheDocument();

    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x46]);
    answer.resolve(bytes);
    await waitFor(() =>
      expect(onDone).toHaveBeenCalledWith('cuaderno-el-alamo-n-3-2026-09-01-2027-08-31.csv'),
    );
    expect(share.shareFile).toHaveBeenCalledWith(
      bytes,
      'cuaderno-el-alamo-n-3-2026-09-01-2027-08-31.csv',
      'Cuaderno de campo — El Álamo Nº 3',
      'text/csv',
    );
  });

  it.each([
    [
      new SocketException('Failed to fetch'),
      'Sin conexión: el cuaderno se prepara en el servidor. Conéctate y vuelve a intentarlo.',
    ],
    [
      new ApiException(422, '422: El periodo no puede pasar de 366 días: exporta una campaña cada vez.'),
      'El periodo no puede pasar de 366 días: exporta una campaña cada vez.',
    ],
    [
      new ApiException(404, '404: Finca no encontrada.'),
      'No se encontró esa finca: puede que se haya borrado. Cierra y vuelve a abrir la exportación.',
    ],
    [new ApiException(500, '500: Error interno.'), 'No se pudo completar la operación. Inténtalo de nuevo.'],
  ])('says why it failed (%s) and keeps the choices', async (error, text) => {
    const { share, onDone } = setup(async () => {
      throw error;
    });
    const user = userEvent.setup();
    const dialog = await screen.findByRole('dialog', { name: 'Exportar cuaderno' });
    await within(dialog).findByRole('combobox', { name: 'Finca' });
    await user.click(within(dialog).getByRole('radio', { name: 'PDF (.pdf)' }));
    await user.click(within(dialog).getByRole('button', { name: 'Exportar' }));
    expect(await within(dialog).findByText(text)).toBeInTheDocument();
    expect(within(dialog).getByRole('radio', { name: 'PDF (.pdf)' })).toBeChecked();
    expect(within(dialog).getByRole('button', { name: 'Exportar' })).toBeEnabled();
    expect(share.shareFile).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('refuses a period the server would refuse without asking it', async () => {
    const { notebook } = setup(async () => new Uint8Array());
    const user = userEvent.setup();
    const dialog = await screen.findByRole('dialog', { name: 'Exportar cuaderno' });
    await within(dialog).findByRole('combobox', { name: 'Finca' });
    const to = within(dialog).getByLabelText('Hasta');
    await user.clear(to);
    await user.type(to, '2026-08-01');
    await user.click(within(dialog).getByRole('button', { name: 'Exportar' }));
    expect(await within(dialog).findByText('La fecha final es anterior a la inicial.')).toBeInTheDocument();
    expect(notebook.exportNotebook).not.toHaveBeenCalled();
  });
});
