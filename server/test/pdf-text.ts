import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

// pdfjs-dist is the app's (it reads PDFs in its tests); the server's tests borrow it from
// there to read back the documents the server writes.
interface PdfJs {
  getDocument(src: { data: Uint8Array; useSystemFonts: boolean; isEvalSupported: boolean }): {
    promise: Promise<{
      numPages: number;
      getPage(n: number): Promise<{
        getViewport(o: { scale: number }): { width: number; height: number };
        getTextContent(): Promise<{ items: { str?: string; hasEOL?: boolean }[] }>;
      }>;
      destroy(): Promise<void>;
    }>;
  };
}

let pdfjs: Promise<PdfJs> | null = null;

function load(): Promise<PdfJs> {
  const fromApp = createRequire(new URL('../../app/package.json', import.meta.url));
  pdfjs ??= import(pathToFileURL(fromApp.resolve('pdfjs-dist/legacy/build/pdf.mjs')).href) as Promise<PdfJs>;
  return pdfjs;
}

export interface PdfPage {
  width: number;
  height: number;
  /** The page's text items joined with spaces, runs of white space made one. */
  text: string;
}

/** Each page's size and text. */
export async function pdfPages(bytes: Uint8Array): Promise<PdfPage[]> {
  const lib = await load();
  const doc = await lib.getDocument({
    data: new Uint8Array(bytes),
    useSystemFonts: false,
    isEvalSupported: false,
  }).promise;
  try {
    const pages: PdfPage[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const { width, height } = page.getViewport({ scale: 1 });
      const content = await page.getTextContent();
      const text = content.items
        .map((i) => i.str ?? '')
        .join(' ')
        .replace(/\s+/g, ' ');
      pages.push({ width, height, text });
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}
