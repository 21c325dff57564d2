import type { FastifyPluginAsync } from 'fastify';
import type { Migration } from 'kysely';
import * as tables from './migrations/202612241100_exams_tables.js';
import { examRoutes } from './routes.js';
import './tables.js';

export { classSubjects, streamOfSection, streamSections, streams } from './catalogue.js';

/** Mark sheets, results and the school's exam set-up. */
export const examsArea: {
  name: string;
  routes: FastifyPluginAsync;
  migrations: Record<string, Migration>;
} = {
  name: 'exams',
  routes: examRoutes,
  migrations: { '202612241100_exams_tables': tables },
};
