/*
 * Builds the heading data that the PDF functions draw, from the school's profile and its stored
 * logo. Address parts that are empty drop out together with their separators, so a sparse profile
 * gives fewer lines. A logo that can't be used becomes null and the letterhead is still returned.
 */
import type { FileStore } from '../../files/store.js';
import type { DbOrTx } from '../../db/schema.js';
import type { Letterhead } from '../../documents/pdf.js';
import type { Language } from '../../i18n/language.js';
import { schoolProfileOf } from '../platform/schools.js';
import { DOCUMENT_MESSAGES } from './messages.js';

const LOGO_TYPES = new Set(['image/png', 'image/jpeg']);
const LOGO_MAX_BYTES = 2 * 1024 * 1024;

async function logoOf(files: FileStore, schoolId: string, path: string): Promise<Buffer | null> {
  // "/files/crest.png?v=2" gives "crest.png"; a path outside /files/ gives an empty name and so no
  // logo.
  const name = path.startsWith('/files/') ? path.slice('/files/'.length).split('?')[0] : '';
  if (!name) return null;
  const opened = await files.openFile(schoolId, name);
  if (!opened) return null;
  if (!LOGO_TYPES.has(opened.file.contentType) || opened.file.size > LOGO_MAX_BYTES) {
    // The stream is already open at this point; destroying it frees its resources, since nobody
    // will read it.
    opened.stream.destroy();
    return null;
  }
  const chunks: Buffer[] = [];
  for await (const chunk of opened.stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The school's name, address and logo as every document prints them. */
export async function letterheadOf(
  db: DbOrTx,
  files: FileStore,
  schoolId: string,
  language: Language = 'en',
): Promise<Letterhead> {
  const s = await schoolProfileOf(db, schoolId);
  // State and pincode share one part with a space between, so the address reads "12 Hill Road,
  // Pune, Maharashtra 411001".
  const place = [s.city, [s.state, s.pincode].filter(Boolean).join(' ')].filter(Boolean);
  const lines = [
    [s.addressLine, ...place].filter(Boolean).join(', '),
    s.phone ? DOCUMENT_MESSAGES.say(language, 'phone', { phone: s.phone }) : '',
    [
      s.board,
      s.affiliationNo
        ? DOCUMENT_MESSAGES.say(language, 'affiliationNo', { number: s.affiliationNo })
        : '',
    ]
      .filter(Boolean)
      .join(' · '),
  ].filter(Boolean);
  return { name: s.name, lines, logo: await logoOf(files, schoolId, s.logoUrl) };
}
