import { readFileSync } from 'node:fs';
import type { Download } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/**
 * The words a reader finds in a downloaded PDF, run together: a reader splits shaped Devanagari
 * at some syllables, so compare texts with their spaces taken out (`squashed`).
 */
export async function downloadedPdfText(download: Download): Promise<string> {
  const data = new Uint8Array(readFileSync((await download.path())!));
  const pdf = await getDocument({ data, isEvalSupported: false, verbosity: 0 }).promise;
  let text = '';
  for (let n = 1; n <= pdf.numPages; n++) {
    for (const item of (await (await pdf.getPage(n)).getTextContent()).items) {
      if ('str' in item) text += item.str;
    }
  }
  await pdf.destroy();
  return squashed(text);
}

export const squashed = (text: string) => text.replace(/[\s\u200c\u200d]+/g, '');
