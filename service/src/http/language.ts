import type { FastifyRequest } from 'fastify';
import { languageOf, statedLanguage, type Language } from '../i18n/language.js';

/** The language the caller reads: the request's Accept-Language ("hi" or "en"), else English. */
export const requestLanguage = (request: FastifyRequest): Language =>
  languageOf(request.headers['accept-language']);

/** The language the request names, or null when it sends no Accept-Language. */
export const statedRequestLanguage = (request: FastifyRequest): Language | null =>
  statedLanguage(request.headers['accept-language']);
