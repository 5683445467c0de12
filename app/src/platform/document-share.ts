// Handing a finished document to the platform: the share sheet on a phone (from which the
// grower prints, saves or sends it), a download in a browser.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface DocumentShare {
  /** Resolves once the platform has taken the file (the sheet closed, the download started). */
  sharePdf(bytes: Uint8Array, fileName: string, title: string): Promise<void>;
}

/** Any finished file (a spreadsheet, a CSV, a PDF), handed over the same way. */
export interface FileShare {
  shareFile(bytes: Uint8Array, fileName: string, title: string, mimeType: string): Promise<void>;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export class NativeDocumentShare implements DocumentShare, FileShare {
  sharePdf(bytes: Uint8Array, fileName: string, title: string): Promise<void> {
    return this.shareFile(bytes, fileName, title);
  }

  // The share sheet takes the file's type from its name.
  async shareFile(bytes: Uint8Array, fileName: string, title: string): Promise<void> {
    // The cache folder: the file is for the share sheet, not a document the app keeps.
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: base64(bytes),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title, url: uri, dialogTitle: title });
    } catch (e) {
      // Closing the sheet without choosing is not a failure.
      if (!/cancel/i.test(e instanceof Error ? e.message : String(e))) throw e;
    }
  }
}

export class WebDocumentShare implements DocumentShare, FileShare {
  sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    return this.shareFile(bytes, fileName, '', 'application/pdf');
  }

  async shareFile(bytes: Uint8Array, fileName: string, _title: string, mimeType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has its own copy once started; give the browser a moment to take it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

let current: (DocumentShare & FileShare) | null = null;

export function documentShare(): DocumentShare & FileShare {
  current ??= Capacitor.isNativePlatform() ? new NativeDocumentShare() : new WebDocumentShare();
  return current;
}

/** Replaces the platform's road (null goes back to it); for unit tests. */
export function setDocumentShareForTesting(share: (DocumentShare & FileShare) | null): void {
  current = share;
}
