import { useLayoutEffect, useRef } from 'react';

export const rowId = (id: string) => `log-${id}`;

type Anchor = { id: string; top: number; list: HTMLElement };

function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/** The first row still in view, and how far below the list's top edge it is. */
function anchorOf(ids: readonly string[]): Anchor | null {
  for (const id of ids) {
    const row = document.getElementById(rowId(id));
    const list = row && scrollerOf(row);
    if (!row || !list) continue;
    list.style.overflowAnchor = 'none';
    // At the very top, the reader sees new entries come in.
    if (list.scrollTop <= 0) return null;
    const edge = list.getBoundingClientRect().top;
    const box = row.getBoundingClientRect();
    if (box.bottom > edge) return { id, top: box.top - edge, list };
  }
  return null;
}

/**
 * Keeps the row being read where it is when rows arrive above it: the position is taken from
 * the page as it still is while the new rows render, and restored once they are on the page.
 * The browser's own scroll anchoring is switched off so that the two never both move the list.
 */
export function useKeepReadingPosition(ids: readonly string[]): void {
  const shown = useRef(ids);
  const anchor = useRef<Anchor | null>(null);
  if (shown.current !== ids) {
    anchor.current = anchorOf(shown.current);
    shown.current = ids;
  }
  useLayoutEffect(() => {
    const kept = anchor.current;
    anchor.current = null;
    if (!kept) return;
    const row = document.getElementById(rowId(kept.id));
    if (!row) return;
    const moved =
      row.getBoundingClientRect().top - kept.list.getBoundingClientRect().top - kept.top;
    if (moved !== 0) kept.list.scrollTop += moved;
  }, [ids]);
}
