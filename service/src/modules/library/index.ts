import type { Area } from '../area.js';
import * as tables from './migrations/202612241140_library_tables.js';
import * as search from './migrations/202701010100_library_search.js';
import { libraryRoutes } from './routes.js';

export { booksNotReturned } from './reads.js';

export const libraryArea: Area = {
  name: 'library',
  routes: libraryRoutes,
  migrations: {
    '202612241140_library_tables': tables,
    '202701010100_library_search': search,
  },
};
