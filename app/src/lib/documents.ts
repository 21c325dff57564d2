import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { api } from './api';
import { textOf } from './i18n';
import { appTexts } from './texts';

/** What became of a document: handed to the share sheet, or saved as a download. */
export type DocumentOutcome = 'shared' | 'downloaded';

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(new Error(textOf(appTexts, 'documentUnreadable')));
    reader.readAsDataURL(blob);
  });
}

/** Reads the PDF with the session and keeps it in the app's documents under its own name. */
async function savedPdf(path: string, fileName: string): Promise<File> {
  const blob = await api.blob(path);
  const file = new File(Paths.document, fileName);
  file.create({ overwrite: true });
  file.write(await base64Of(blob), { encoding: 'base64' });
  return file;
}

// A phone keeps no downloads folder of its own for an app: both buttons open the system share
// sheet, which offers saving to files, printing and sending in a message.
async function openSheet(path: string, fileName: string): Promise<DocumentOutcome> {
  const file = await savedPdf(path, fileName);
  if (!(await isAvailableAsync())) throw new Error(textOf(appTexts, 'noSharing'));
  await shareAsync(file.uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: fileName,
  });
  return 'shared';
}

export const downloadPdf = openSheet;
export const sharePdf = openSheet;
