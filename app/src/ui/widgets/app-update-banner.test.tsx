import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../../test/navigator-harness';
import { AppUpdate } from '../../core/app-update';
import { setUrlOpenerForTesting } from '../../platform/url-opener';
import { AppUpdateBanner } from './app-update-banner';

const routes = { '/': () => <AppUpdateBanner /> };

afterEach(() => {
  cleanup();
  setUrlOpenerForTesting(null);
  vi.restoreAllMocks();
});

describe('AppUpdateBanner', () => {
  it('takes no space without an offer', async () => {
    const check = vi.spyOn(AppUpdate, 'check').mockResolvedValue(null);
    const { container } = renderWithNavigator(routes);
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    expect(container.querySelector('[data-route="/"]')).toBeEmptyDOMElement();
  });

  it('offers the new version and opens its link', async () => {
    vi.spyOn(AppUpdate, 'check').mockResolvedValue({ versionName: '2.2.0', apkUrl: 'https://x.es/a.apk' });
    const openExternal = vi.fn(async () => true);
    setUrlOpenerForTesting({ openExternal });
    renderWithNavigator(routes);
    fireEvent.click(await screen.findByText('Hay una versión nueva (2.2.0). Pulsa para actualizar.'));
    await waitFor(() => expect(openExternal).toHaveBeenCalledWith('https://x.es/a.apk'));
    expect(screen.queryByText(/Abre este enlace/)).toBeNull();
  });

  it('shows the link in a notice when the platform cannot open it', async () => {
    vi.spyOn(AppUpdate, 'check').mockResolvedValue({ versionName: '10', apkUrl: 'https://x.es/a.apk' });
    setUrlOpenerForTesting({ openExternal: async () => false });
    renderWithNavigator(routes);
    fireEvent.click(await screen.findByText('Hay una versión nueva (10). Pulsa para actualizar.'));
    expect(await screen.findByText('Abre este enlace en el navegador: https://x.es/a.apk')).toBeVisible();
  });
});
