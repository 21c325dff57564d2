import { brotliCompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { keptAnswers, type KeptAnswers } from './keptAnswers.js';

// A large answer that many callers read unchanged (a published class's results, one class's
// roster) is kept as its compressed bytes, made once per version of what it is made from:
// turning 500 kB of results into JSON and gzip for each of 50 callers cost ten times the rest
// of their requests. Only the gzip bytes are kept (a twentieth of the text): the few callers
// that take no gzip get them unpacked, or brotli made from them once.

/** Answers below this many bytes keep their text and go out as it is (COMPRESS_THRESHOLD). */
const KEEP_FROM = 1400;

export interface EncodedAnswer {
  /** The JSON text itself when small, else null. */
  small: string | null;
  gzip: Buffer;
  br?: Buffer;
}

export function encodeAnswer(value: unknown): EncodedAnswer {
  const json = JSON.stringify(value);
  const small = Buffer.byteLength(json) < KEEP_FROM ? json : null;
  return { small, gzip: small === null ? gzipSync(json) : Buffer.alloc(0) };
}

function brotliOf(answer: EncodedAnswer): Buffer {
  answer.br ??= brotliCompressSync(gunzipSync(answer.gzip), {
    // As the service's own compression: a quick level and a small window.
    params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_LGWIN]: 18 },
  });
  return answer.br;
}

/** The weight the Accept-Encoding header gives a coding ("*" counts for any not named). */
function weightOf(header: string, coding: string): number {
  let any = 0;
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    const token = name.trim() === 'x-gzip' ? 'gzip' : name.trim();
    if (token === coding) return weight;
    if (token === '*') any = weight;
  }
  return any;
}

/** The coding the answer goes out in: gzip when taken (as the service prefers), else brotli. */
export function codingFor(header: string | undefined): 'gzip' | 'br' | null {
  if (!header) return null;
  if (weightOf(header, 'gzip') > 0) return 'gzip';
  if (weightOf(header, 'br') > 0) return 'br';
  return null;
}

/** Sends a kept answer in the coding the caller takes, as the compression hook would have. */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, answer: EncodedAnswer) {
  reply.type('application/json; charset=utf-8');
  if (answer.small !== null) return reply.send(answer.small);
  reply.header('vary', 'accept-encoding');
  const coding = codingFor(request.headers['accept-encoding']);
  if (!coding) return reply.send(gunzipSync(answer.gzip));
  // A coding already set tells the compression hook the bytes are done.
  reply.header('content-encoding', coding);
  return reply.send(coding === 'gzip' ? answer.gzip : brotliOf(answer));
}

/** Kept encoded answers by key (each key naming its version), `most` of them, for `keepMs`. */
export function keptEncoded({ keepMs, most }: { keepMs: number; most: number }) {
  const kept: KeptAnswers<EncodedAnswer> = keptAnswers({ keepMs, most });
  return {
    get: (key: string, work: () => Promise<unknown>): Promise<EncodedAnswer> =>
      kept.get(key, async () => encodeAnswer(await work())),
  };
}
