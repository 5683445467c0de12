import { afterEach, describe, expect, it, vi } from 'vitest';

const writeFile = vi.fn(async () => ({ uri: 'file:///cache/Fitovela-clima-2026-05.pdf' }));
const share = vi.fn(async () => ({}));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { writeFile } }));
vi.mock('@capacitor/share', () => ({ Share: { share } }));

const { NativeDocumentShare, WebDocumentShare } = await import('./document-share');

afterEach(() => vi.clearAllMocks());

describe('document share', () => {
  const bytes = new TextEncoder().encode('%PDF-1.3 ñ');

  it('on a phone writes the file to the cache and opens the share sheet on it', async () => {
    await new NativeDocumentShare().sharePdf(bytes, 'Fitovela-clima-2026-05.pdf', 'Informe');
    expect(writeFile).toHaveBeenCalledWith({
      path: 'Fitovela-clima-2026-05.pdf',
      data: btoa(String.fromCharCode(...bytes)),
      directory: 'CACHE',
    });
    expect(share).toHaveBeenCalledWith({
      title: 'Informe',
      url: 'file:///cache/Fitovela-clima-2026-05.pdf',
      dialogTitle: 'Informe',
    });
  });

  it('takes a closed share sheet as done, and passes other failures on', async () => {
    share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(new NativeDocumentShare().sharePdf(bytes, 'a.pdf', 'x')).resolves.toBeUndefined();
    share.mockRejectedValueOnce(new Error('No space left'));
    await expect(new NativeDocumentShare().sharePdf(bytes, 'a.pdf', 'x')).rejects.toThrow('No space left');
  });

  it('in a browser downloads the file under its name', async () => {
    const clicked: HTMLAnchorElement[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    URL.createObjectURL = vi.fn(() => 'blob:informe');
    URL.revokeObjectURL = vi.fn();
    await new WebDocumentShare().sharePdf(bytes, 'Fitovela-clima-2026-05.pdf');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('Fitovela-clima-2026-05.pdf');
    expect(clicked[0].href).toBe('blob:informe');
    expect(document.body.contains(clicked[0])).toBe(false);
    click.mockRestore();
  });

  it('in a browser downloads any file with its own type', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((b: Blob) => {
      blobs.push(b);
      return 'blob:cuaderno';
    });
    URL.revokeObjectURL = vi.fn();
    const mime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    await new WebDocumentShare().shareFile(bytes, 'cuaderno-la-cumbre.xlsx', 'Cuaderno', mime);
    expect(blobs.map((b) => [b.type, b.size])).toEqual([[mime, bytes.length]]);
    click.mockRestore();
  });
});
