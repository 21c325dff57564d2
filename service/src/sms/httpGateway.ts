import type { SmsGateway } from './smsGateway.js';

/** A provider's HTTP API, as configured by the SMS_HTTP_* settings. */
export interface HttpSmsSettings {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** With `{phone}` and `{text}`; JSON-escaped when the body is JSON. */
  body: string;
}

export const SMS_SEND_TIMEOUT_MS = 10_000;

export class SmsSendError extends Error {}

function bodyKind(settings: HttpSmsSettings): 'json' | 'form' | 'text' {
  const type = Object.entries(settings.headers).find(
    ([k]) => k.toLowerCase() === 'content-type',
  )?.[1];
  if (type) {
    if (/json/i.test(type)) return 'json';
    if (/x-www-form-urlencoded/i.test(type)) return 'form';
    return 'text';
  }
  return /^\s*[[{]/.test(settings.body) ? 'json' : 'text';
}

const escapers = {
  // A JSON string's inside, without its quotes: the template writes them.
  json: (value: string) => JSON.stringify(value).slice(1, -1),
  form: encodeURIComponent,
  text: (value: string) => value,
};

/** Fills `{phone}` and `{text}` in one pass, so a message containing "{phone}" stays as written. */
export function fillTemplate(
  template: string,
  values: Record<string, string>,
  escape: (v: string) => string,
) {
  return template.replace(/\{(phone|text)\}/g, (_all, name: string) => escape(values[name] ?? ''));
}

/** Sends through a provider's HTTP API; any answer but 2xx (or no answer in 10 s) is a failure. */
export class HttpSmsGateway implements SmsGateway {
  private readonly kind: 'json' | 'form' | 'text';

  constructor(
    private readonly settings: HttpSmsSettings,
    private readonly fetchFn: typeof fetch = fetch,
  ) {
    this.kind = bodyKind(settings);
  }

  async send(_schoolId: string, phone: string, text: string): Promise<void> {
    const values = { phone, text };
    const url = fillTemplate(this.settings.url, values, encodeURIComponent);
    const headers: Record<string, string> = { ...this.settings.headers };
    if (
      this.kind === 'json' &&
      !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')
    ) {
      headers['Content-Type'] = 'application/json';
    }
    const hasBody = this.settings.method !== 'GET';
    let answer: Response;
    try {
      answer = await this.fetchFn(url, {
        method: this.settings.method,
        headers,
        body: hasBody ? fillTemplate(this.settings.body, values, escapers[this.kind]) : undefined,
        signal: AbortSignal.timeout(SMS_SEND_TIMEOUT_MS),
      });
    } catch (error) {
      // Only the cause: the address and headers may carry the provider's key.
      const reason =
        error instanceof Error && error.name === 'TimeoutError'
          ? 'no answer in 10 s'
          : 'could not connect';
      throw new SmsSendError(`SMS provider ${reason}.`);
    }
    if (!answer.ok) {
      const said = (await answer.text().catch(() => '')).slice(0, 200);
      throw new SmsSendError(`SMS provider answered ${answer.status}${said ? `: ${said}` : ''}`);
    }
    await answer.body?.cancel().catch(() => {});
  }
}
