/** A record's number as part of a file name: "TC/2026/0007" → "TC-2026-0007". */
export function fileSafe(text: string): string {
  return text.replace(/[^A-Za-z0-9-]+/g, '-').replace(/^-+|-+$/g, '') || 'document';
}
