// HTML form encoding of a query string, the same as a browser form or URLSearchParams gives:
// every character but letters, digits and * - . _ percent-encoded, spaces as "+".
function encode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Pairs joined by "&", in the order given. */
export function formQuery(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([name, value]) => `${encode(name)}=${encode(String(value))}`)
    .join('&');
}
