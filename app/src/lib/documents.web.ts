import { api } from './api';
import type { DocumentOutcome } from './documents';

export type { DocumentOutcome } from './documents';

function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file by then; the address is freed a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Reads the PDF with the session (never a public link) and saves it as a download. */
export async function downloadPdf(path: string, fileName: string): Promise<DocumentOutcome> {
  saveBlob(await api.blob(path), fileName);
  return 'downloaded';
}

/** The browser's share sheet with the file where it has one; otherwise a download. */
export async function sharePdf(path: string, fileName: string): Promise<DocumentOutcome> {
  const blob = await api.blob(path);
  const file = new File([blob], fileName, { type: 'application/pdf' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: fileName });
      return 'shared';
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name === 'AbortError') return 'shared';
      // Refused (the press was too long ago, or no app takes PDFs): a download still works.
    }
  }
  saveBlob(blob, fileName);
  return 'downloaded';
}
