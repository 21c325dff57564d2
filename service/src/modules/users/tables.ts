import type { Generated } from 'kysely';

declare module '../../db/schema.js' {
  // The roles editor's version of each role.
  interface RolesTable {
    version: Generated<number>; // rises with every saved change of the role
  }
}

export {};
