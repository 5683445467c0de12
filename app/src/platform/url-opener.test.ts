import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeUrlOpener, WebUrlOpener } from './url-opener';

const openUrl = vi.hoisted(() => vi.fn(async (_o: { url: string }) => ({ completed: true })));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

const refused = [
  'javascript:alert(document.cookie)',
  'JavaScript:alert(1)',
  ' javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'intent://scan/#Intent;scheme=zxing;package=com.example;end',
  'file:///etc/passwd',
  'no es un enlace',
];

describe('NativeUrlOpener', () => {
  it.each(refused)('refuses %s without asking the platform', async (url) => {
    await expect(new NativeUrlOpener().openExternal(url)).resolves.toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each(['https://campo.example.org/ayuda/fitovela.apk', 'http://192.168.1.20:8443/a.apk'])(
    'hands the web link %s to the platform',
    async (url) => {
      await expect(new NativeUrlOpener().openExternal(url)).resolves.toBe(true);
      expect(openUrl).toHaveBeenCalledWith({ url });
    },
  );

  it('reports a platform failure as not opened', async () => {
    openUrl.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(new NativeUrlOpener().openExternal('https://x.es/a.apk')).resolves.toBe(false);
  });
});

describe('WebUrlOpener', () => {
  it.each(refused)('refuses %s without opening a window', async (url) => {
    const open = vi.fn(() => ({ opener: window }));
    vi.stubGlobal('open', open);
    await expect(new WebUrlOpener().openExternal(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a web link in a new window cut off from this one', async () => {
    const w = { opener: window as unknown };
    vi.stubGlobal(
      'open',
      vi.fn(() => w),
    );
    await expect(new WebUrlOpener().openExternal('https://x.es/a.apk')).resolves.toBe(true);
    expect(window.open).toHaveBeenCalledWith('https://x.es/a.apk', '_blank');
    expect(w.opener).toBeNull();
  });
});
