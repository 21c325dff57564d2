// On a phone the link itself opens the UPI app; the QR code is for the web.
export function UpiQr(_props: { link: string }) {
  return null;
}
