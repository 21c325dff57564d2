// React Native's Alert does nothing in the browser, so the browser's own dialog asks instead.
// Its buttons are the browser's own, in the browser's language.
export function confirm(title: string, message: string, _confirmLabel?: string): Promise<boolean> {
  const text = message ? `${title}\n\n${message}` : title;
  return Promise.resolve(window.confirm(text));
}
