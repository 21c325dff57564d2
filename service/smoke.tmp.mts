/*
 * Starts a PostgreSQL server, creates a database in it, writes its address to a file and stays up
 * until SIGTERM.
 */
import { startPostgres } from './test/postgresServer.ts';
import pg from 'pg';
import { writeFileSync } from 'node:fs';
const s = startPostgres();
const c = new pg.Client({ connectionString: s.url('postgres') });
await c.connect(); await c.query('create database smoke'); await c.end();
writeFileSync('/tmp/pgt/url', s.url('smoke'));
process.on('SIGTERM', () => { s.stop(); process.exit(0); });
setInterval(() => {}, 1000);
