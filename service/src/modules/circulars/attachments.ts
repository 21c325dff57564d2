import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from '../../http/errors.js';

export const ATTACHMENT_FIELD = 'attachments';
export const MAX_FILES_PER_UPLOAD = 5;
export const MAX_FILE_BYTES = 5 * 1024 * 1024;

export const TOO_MANY_FILES = `Attach at most ${MAX_FILES_PER_UPLOAD} files at a time.`;
export const NO_FILES = 'Choose at least one file to attach.';
export const notAllowedType = (name: string) =>
  `"${name}" is not a PDF or an image (JPEG, PNG or WebP). Only these can be attached.`;
export const tooLarge = (name: string) =>
  `"${name}" is larger than 5 MB. Each file may be at most 5 MB.`;

export interface UploadedFile {
  fileName: string;
  contentType: string;
  data: Buffer;
}

const startsWith = (data: Buffer, bytes: number[], at = 0) =>
  data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * The file's kind by its first bytes. The name and the type the sender claims are not
 * trusted: a renamed text file is refused, a PDF called "scan.png" is still a PDF.
 */
export function sniffContentType(data: Buffer): string | null {
  if (startsWith(data, ascii('%PDF-'))) return 'application/pdf';
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

const EXTENSION: Record<string, string> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

// Marks that change the direction of text: "invoice\u202efdp.exe" would read "invoiceexe.pdf".
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const NAME_EXTENSIONS: Record<string, string[]> = {
  'application/pdf': ['pdf'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/webp': ['webp'],
};

/**
 * The name shown to readers: no folders, no control or direction characters, a sensible
 * length, and an extension that matches the content ("scan.png" holding a PDF is "scan.pdf").
 */
export function cleanFileName(name: string | undefined, contentType: string): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  let clean = [...base.replace(BIDI_CONTROLS, '')]
    .filter((c) => c >= ' ' && c !== '\u007f')
    .join('')
    .trim()
    .slice(0, 120);
  const wanted = NAME_EXTENSIONS[contentType];
  if (clean && wanted) {
    const dot = clean.lastIndexOf('.');
    const ext = dot > 0 ? clean.slice(dot + 1).toLowerCase() : '';
    if (!wanted.includes(ext)) clean = `${dot > 0 ? clean.slice(0, dot) : clean}.${wanted[0]}`;
  }
  return clean || `attachment.${EXTENSION[contentType] ?? 'bin'}`;
}

function isMultipartError(error: unknown, code: string): error is { part?: { filename?: string } } {
  return (error as { code?: unknown } | null)?.code === code;
}

/**
 * Reads every file of the upload into memory and checks each one before anything is stored,
 * so an upload is taken whole or not at all.
 */
export async function readAttachments(request: FastifyRequest): Promise<UploadedFile[]> {
  if (!request.isMultipart()) {
    throw badRequest(
      `Send the files as a multipart form under the field name "${ATTACHMENT_FIELD}".`,
    );
  }
  const files: UploadedFile[] = [];
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES_PER_UPLOAD, fields: 10, parts: 20 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== ATTACHMENT_FIELD) {
        await part.toBuffer().catch(() => undefined);
        throw badRequest(`Send the files under the field name "${ATTACHMENT_FIELD}".`);
      }
      const shownName = cleanFileName(part.filename, '');
      const data = await part.toBuffer();
      const contentType = sniffContentType(data);
      if (!contentType) throw badRequest(notAllowedType(shownName));
      files.push({ fileName: cleanFileName(part.filename, contentType), contentType, data });
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (isMultipartError(error, 'FST_REQ_FILE_TOO_LARGE')) {
      throw new HttpError(413, tooLarge(cleanFileName(error.part?.filename, '')));
    }
    if (isMultipartError(error, 'FST_FILES_LIMIT') || isMultipartError(error, 'FST_PARTS_LIMIT')) {
      throw badRequest(TOO_MANY_FILES);
    }
    throw error;
  }
  if (files.length === 0) throw badRequest(NO_FILES);
  return files;
}
