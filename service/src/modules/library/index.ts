/*
 * Gathers the library's routes and migrations into one Area object and passes on booksNotReturned.
 */
import type { Area } from '../area.js';
import * as tables from './migrations/202612241140_library_tables.js';
import * as search from './migrations/202701010100_library_search.js';
import * as termsByBook from './migrations/202701010220_library_terms_by_book.js';
import { libraryRoutes } from './routes.js';

export { booksNotReturned } from './reads.js';

/**
 * The terms_by_book migration drops an index that library_search creates, so it has to run after
 * it.
 */
export const libraryArea: Area = {
  name: 'library',
  routes: libraryRoutes,
  migrations: {
    '202612241140_library_tables': tables,
    '202701010100_library_search': search,
    '202701010220_library_terms_by_book': termsByBook,
  },
};
