// Finding titles in the catalogue, fast enough for every keystroke over 20,000 titles. Plain
// TypeScript, free of React Native, so it can be measured on its own (bench/catalogSearch).
import type { LibraryBook, Lenient } from '@marivel/common';

export type Book = Lenient<LibraryBook, 'copies' | 'replacementCost'>;

// The searchable text of each title, lower-cased once per list the cache hands out; lists are
// replaced, never edited in place. Fields are joined by a character no search can contain.
const haystacks = new WeakMap<readonly Book[], string[]>();

/** Builds the search index of a catalogue (done by the first search otherwise). */
export function haystacksOf(books: readonly Book[]): string[] {
  let index = haystacks.get(books);
  if (!index) {
    index = books.map((b) =>
      [b.title, b.author, b.isbn, b.category].map((f) => (f ?? '').toLowerCase()).join('\u0000'),
    );
    haystacks.set(books, index);
  }
  return index;
}

/** Titles whose title, author, ISBN or category holds the search text, in any case. */
export function searchBooks(books: readonly Book[] | null | undefined, text: string): Book[] {
  if (!books) return [];
  const query = text.trim().toLowerCase();
  if (!query) return books as Book[];
  const index = haystacksOf(books);
  const found: Book[] = [];
  for (let i = 0; i < books.length; i++) if (index[i].includes(query)) found.push(books[i]);
  return found;
}
