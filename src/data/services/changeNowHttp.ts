import { decimalOf } from '../../core/format/decimalText';
import { appSettings } from '../../core/settings';
import { failed, ok, type ApiFailure, type ApiResult } from './apiResult';
import { ApiConstants } from './ApiConstants';

export type JsonObject = Record<string, unknown>;
export type Answer = {
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
  /** The Retry-After header, when the service sent one. */
  retryAfter?: string | null;
};

/** Waited when a 429 names no delay of its own. */
export const DEFAULT_RETRY_AFTER_SECONDS = 30;

// Retry-After in seconds, or as an HTTP date; anything else is the default wait.
function retryAfterSeconds(header: string | null | undefined, now = Date.now()): number {
  const text = (header ?? '').trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (text !== '' && !Number.isNaN(at)) return Math.max(0, Math.ceil((at - now) / 1000));
  return DEFAULT_RETRY_AFTER_SECONDS;
}

export const DEFAULT_TIMEOUT_MS = 15_000;

export function errorText(error: unknown): string {
  return String(error);
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

function contentTypeParts(header: string | null): { mimeType: string; charset: string | null } {
  const [type = '', ...params] = (header ?? '').split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

// ISO-8859-1 by hand: each byte is its own code point (the platform decoder knows only UTF-8).
function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 4096) {
    text += String.fromCharCode(...bytes.subarray(start, start + 4096));
  }
  return text;
}

// The declared charset wins; JSON without one is UTF-8, anything else Latin-1.
// Charsets other than UTF-8 are read as Latin-1.
export function bodyText({ bytes, contentType }: Answer): string {
  const { mimeType, charset } = contentTypeParts(contentType);
  const label = charset ?? (mimeType === 'application/json' ? 'utf-8' : 'latin1');
  return UTF8_LABELS.has(label)
    ? new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    : latin1Text(bytes);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonObject(answer: Answer): JsonObject {
  const value: unknown = JSON.parse(bodyText(answer));
  if (!isJsonObject(value)) {
    throw new TypeError('Réponse inattendue : un objet JSON était attendu');
  }
  return value;
}

export type SendOptions = { signal?: AbortSignal; timeoutMs: number; body?: string };

/**
 * One request, given up after `timeoutMs` (body included) or when `signal` aborts. Only the
 * connection's own faults are failures here: every HTTP status is an answer.
 */
export async function send(
  method: 'GET' | 'POST',
  path: string,
  query: [string, string][],
  { signal, timeoutMs, body }: SendOptions,
): Promise<ApiResult<Answer>> {
  if (signal?.aborted) return failed('aborted', 'requête annulée');
  const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  const url = `${appSettings().changeNowApiUrl}${path}${search ? `?${search}` : ''}`;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const forward = () => controller.abort();
  signal?.addEventListener('abort', forward, { once: true });
  try {
    const response = await fetch(url, {
      method,
      headers: ApiConstants.headers,
      body,
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return ok({
      status: response.status,
      bytes,
      contentType: response.headers.get('content-type'),
      retryAfter: response.headers.get('retry-after'),
    });
  } catch (error) {
    if (timedOut) return failed('timeout', `délai de ${timeoutMs / 1000} s dépassé`);
    if (signal?.aborted) return failed('aborted', 'requête annulée');
    return failed('network', errorText(error));
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', forward);
  }
}

// "Amount is less then minimal: 0.002644 BTC" (the service's own spelling) and its siblings.
function limitIn(message: string, word: 'minimal' | 'maximal'): number | null {
  const match = new RegExp(`${word}\\s*:?\\s*([0-9]+(?:\\.[0-9]+)?(?:e[+-]?\\d+)?)`, 'i').exec(
    message,
  );
  return match ? decimalOf(match[1]) : null;
}

function rangeLimit(json: JsonObject, key: 'min' | 'max'): number | null {
  const range = json.range;
  return isJsonObject(range) ? decimalOf(range[key]) : null;
}

/** The cause of an answer other than 200/201, read from its status and error body. */
export function failureOf(answer: Answer): ApiFailure {
  let text = '';
  try {
    text = bodyText(answer);
  } catch {
    text = '';
  }
  const detail = `(${answer.status}): ${text}`;
  if (answer.status === 401 || answer.status === 403) return { kind: 'unauthorized', detail };
  if (answer.status === 429) {
    return {
      kind: 'rate_limited',
      retryAfterSeconds: retryAfterSeconds(answer.retryAfter),
      detail,
    };
  }
  if (answer.status >= 500) return { kind: 'server', detail };
  if (answer.status === 404) return { kind: 'not_found', detail };
  let json: JsonObject = {};
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value)) json = value;
  } catch {
    return { kind: 'server', detail };
  }
  const code = typeof json.error === 'string' ? json.error.toLowerCase() : '';
  const message = typeof json.message === 'string' ? json.message : '';
  if (code === 'out_of_range') {
    return {
      kind: 'out_of_range',
      minAmount: rangeLimit(json, 'min') ?? limitIn(message, 'minimal'),
      maxAmount: rangeLimit(json, 'max') ?? limitIn(message, 'maximal'),
      detail,
    };
  }
  if (/inactive|disabled/.test(code) || /inactive|disabled|not supported/i.test(message)) {
    return { kind: 'pair_unavailable', detail };
  }
  // not_valid_rate_id and its siblings: the quote named is unknown or expired.
  if (/rate_?id/.test(code)) return { kind: 'rate_expired', detail };
  if (code.includes('address')) return { kind: 'invalid_address', detail };
  return { kind: 'server', detail };
}
