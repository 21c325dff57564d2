/** The printable certificate opens in a browser; the phone app leaves printing to the office. */
export async function openPdf(_path: string): Promise<void> {
  throw new Error('Open the web app on the office computer to print the certificate.');
}
