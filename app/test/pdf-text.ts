// Reads a PDF back the way a reader would: per page, its size and its text lines in order.

export interface PdfPage {
  width: number;
  height: number;
  lines: string[];
}

export async function pdfPages(bytes: Uint8Array): Promise<PdfPage[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: bytes.slice() });
  const doc = await task.promise;
  const pages: PdfPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [x0, y0, x1, y1] = page.view;
    const lines: string[] = [];
    let lastY: number | null = null;
    for (const item of (await page.getTextContent()).items) {
      if (!('str' in item) || item.str === '') continue;
      const y = Math.round(item.transform[5]);
      if (lastY === y) lines[lines.length - 1] += item.str;
      else lines.push(item.str);
      lastY = y;
    }
    pages.push({ width: x1 - x0, height: y1 - y0, lines: lines.map((l) => l.trim()) });
  }
  await task.destroy();
  return pages;
}
