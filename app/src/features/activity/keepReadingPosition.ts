/** The rows' element ids; on phones the list keeps the rows in view by itself. */
export const rowId = (id: string) => `log-${id}`;

export function useKeepReadingPosition(_ids: readonly string[]): void {}
