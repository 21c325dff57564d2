// React Native's Alert does nothing in the browser, so the browser's own dialog asks instead.
export function confirm(title: string, message: string, _confirmLabel = 'Yes'): Promise<boolean> {
  const text = message ? `${title}\n\n${message}` : title;
  return Promise.resolve(window.confirm(text));
}
