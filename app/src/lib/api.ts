// The app's only HTTP client for the school service.
import { currentLanguage, textOf } from './i18n';
import { appTexts } from './texts';
import type { UploadFile } from './uploadFile';
import { appendFiles } from './uploadParts';

export type { UploadFile };

/** A read refused because its record does not exist: asking again cannot succeed. */
export function isNotFound(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404;
}

export class ApiError extends Error {
  status: number;
  /** Absent (not undefined) when the answer had none. */
  details?: unknown;

  constructor(message: string, status: number, details?: unknown) {
    super(message);
    // Keeps `instanceof ApiError` true where classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    if (details !== undefined) this.details = details;
  }
}

const unreachable = () => textOf(appTexts, 'unreachable');

function resolveBaseUrl(): string {
  // Read as this literal expression so Expo inlines it at build time.
  let url = process.env.EXPO_PUBLIC_API_URL || 'http://localhost:4000';
  // The web build served by the service itself uses whatever origin it was loaded from.
  if (url === 'origin' && typeof window !== 'undefined' && window.location) {
    url = window.location.origin;
  }
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

const baseUrl = resolveBaseUrl();

let token: string | null = null;
let schoolCode: string | null = null;
let onUnauthorized: (() => void) | null = null;

export function setApiToken(value: string | null | undefined): void {
  token = value ? value : null;
}

export function setApiSchool(code: string | null | undefined): void {
  schoolCode = code ? code : null;
}

export function setOnUnauthorized(handler: () => void): void {
  onUnauthorized = handler;
}

function baseHeaders(): Record<string, string> {
  // The service writes its refusals and confirmations in the language the user sees.
  const headers: Record<string, string> = {
    'X-Client': 'mobile',
    'Accept-Language': currentLanguage(),
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (schoolCode) headers['X-School-Code'] = schoolCode;
  return headers;
}

async function send(path: string, init: RequestInit, timeoutMs?: number): Promise<Response> {
  const abort = timeoutMs && typeof AbortController !== 'undefined' ? new AbortController() : null;
  const timer = abort ? setTimeout(() => abort.abort(), timeoutMs) : null;
  try {
    return await fetch(`${baseUrl}/api${path}`, abort ? { ...init, signal: abort.signal } : init);
  } catch {
    throw new ApiError(unreachable(), 0);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/**
 * A write that got no answer (the network dropped, the wait ran out) is sent again with the same
 * Idempotency-Key after each of these pauses: the service carries a key's request out once and
 * answers its repeats with the first answer.
 */
export const writeRetries = { pausesMs: [1000, 2000, 4000], timeoutMs: 30_000 };

/** A key for one user action: made when the user presses, kept while that action is retried. */
export function newActionKey(): string {
  const bytes = new Uint8Array(16);
  const random = globalThis.crypto?.getRandomValues?.bind(globalThis.crypto);
  if (random) random(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// How many writes are waiting to be sent again; the app shows that it is still trying.
let retrying = 0;
const retryListeners = new Set<() => void>();

function setRetrying(change: number): void {
  retrying += change;
  for (const listener of retryListeners) listener();
}

export const writeRetryState = {
  subscribe(listener: () => void): () => void {
    retryListeners.add(listener);
    return () => retryListeners.delete(listener);
  },
  /** True while some write is being sent again. */
  current: () => retrying > 0,
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * No answer at all, or the service still saving the first request of the key: the write may
 * have been done, and sending it again with its key finishes it.
 */
export function unanswered(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  if (error.status === 0) return true;
  return error.status === 409 && (error.details as { retry?: unknown } | undefined)?.retry === true;
}

type JsonObject = Record<string, unknown>;

function asObject(value: unknown): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonObject)
    : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** The error answer's body as an object; empty, non-JSON or non-object bodies give none. */
async function readErrorBody(res: Response): Promise<JsonObject | null> {
  let text: string;
  try {
    text = await res.text();
  } catch {
    return null;
  }
  try {
    return asObject(JSON.parse(text));
  } catch {
    return null;
  }
}

function reportUnauthorized(status: number): void {
  // The token is looked at when the answer arrives, so a late answer after sign-out is quiet.
  if (status === 401 && token && onUnauthorized) onUnauthorized();
}

/** A write's options: the key of the user action it belongs to (one is made when none is given). */
export type WriteOptions = { key?: string };

async function request<T>(
  method: string,
  path: string,
  body?: unknown,
  options?: WriteOptions,
): Promise<T> {
  if (method === 'GET') return answerOf<T>(await send(path, { method, headers: baseHeaders() }));
  const key = options?.key ?? newActionKey();
  let waiting = false;
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        const headers: Record<string, string> = { ...baseHeaders(), 'Idempotency-Key': key };
        const init: RequestInit = { method, headers };
        if (method === 'POST' || method === 'PATCH') {
          headers['Content-Type'] = 'application/json';
          init.body = JSON.stringify(body ?? {});
        }
        return await answerOf<T>(await send(path, init, writeRetries.timeoutMs));
      } catch (error) {
        if (attempt >= writeRetries.pausesMs.length || !unanswered(error)) throw error;
      }
      if (!waiting) setRetrying(+1);
      waiting = true;
      await pause(writeRetries.pausesMs[attempt]);
    }
  } finally {
    if (waiting) setRetrying(-1);
  }
}

async function answerOf<T>(res: Response): Promise<T> {
  if (res.status < 200 || res.status > 299) {
    const answer = await readErrorBody(res);
    const error = asObject(answer?.error);
    const firstOfErrors = Array.isArray(answer?.errors) ? asObject(answer.errors[0]) : null;
    const message =
      nonEmptyText(error?.message) ??
      nonEmptyText(firstOfErrors?.message) ??
      textOf(appTexts, 'requestFailed', { status: res.status });
    reportUnauthorized(res.status);
    throw new ApiError(message, res.status, error?.details);
  }

  if (res.status === 204) return undefined as T;
  let text: string;
  try {
    text = await res.text();
  } catch {
    // The answer was cut off on its way: as good as none.
    throw new ApiError(unreachable(), 0);
  }
  // A success answer that is not JSON fails with the JSON reader's own error.
  return JSON.parse(text) as T;
}

async function upload<T = unknown>(path: string, field: string, files: UploadFile[]): Promise<T> {
  const form = new FormData();
  await appendFiles(form, field, files);

  const res = await send(path, { method: 'POST', headers: baseHeaders(), body: form });

  if (res.status < 200 || res.status > 299) {
    const answer = await readErrorBody(res);
    const message =
      nonEmptyText(asObject(answer?.error)?.message) ??
      textOf(appTexts, 'uploadFailed', { status: res.status });
    reportUnauthorized(res.status);
    throw new ApiError(message, res.status);
  }
  return JSON.parse(await res.text()) as T;
}

/** A file answer (a PDF) read with the session's headers. */
async function blob(path: string): Promise<Blob> {
  const res = await send(path, { method: 'GET', headers: baseHeaders() });
  if (res.status < 200 || res.status > 299) {
    const answer = await readErrorBody(res);
    reportUnauthorized(res.status);
    throw new ApiError(
      nonEmptyText(asObject(answer?.error)?.message) ??
        textOf(appTexts, 'requestFailed', { status: res.status }),
      res.status,
    );
  }
  return res.blob();
}

export const api = {
  get: <T = unknown>(path: string) => request<T>('GET', path),
  post: <T = unknown>(path: string, body?: unknown, options?: WriteOptions) =>
    request<T>('POST', path, body, options),
  patch: <T = unknown>(path: string, body?: unknown, options?: WriteOptions) =>
    request<T>('PATCH', path, body, options),
  delete: <T = unknown>(path: string, options?: WriteOptions) =>
    request<T>('DELETE', path, undefined, options),
  upload,
  blob,
};

/** An absolute link for a file path the service handed out, or nothing for an empty path. */
export function fileUrl(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  const url = baseUrl + path;
  if (!schoolCode) return url;
  return `${url}${path.includes('?') ? '&' : '?'}school=${encodeURIComponent(schoolCode)}`;
}
