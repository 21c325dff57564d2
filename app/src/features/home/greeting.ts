/** "Namaste, " and the first word of the name. */
export function greeting(fullName: string | null | undefined): string {
  return `Namaste, ${(fullName ?? '').trim().split(/\s+/)[0] ?? ''}`;
}
