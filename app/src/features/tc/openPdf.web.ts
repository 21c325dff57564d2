import { certificatePdf } from './queries';

/** Reads the certificate with the session's token and opens it in a new tab to print. */
export async function openPdf(path: string): Promise<void> {
  // Opened first, in the press itself, so the browser does not block it as a pop-up.
  const tab = window.open('', '_blank');
  try {
    const blob = await certificatePdf(path);
    const url = URL.createObjectURL(blob);
    if (tab) tab.location.href = url;
    else window.location.assign(url);
  } catch (e) {
    tab?.close();
    throw e;
  }
}
