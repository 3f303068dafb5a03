import { decimalOf } from '../../core/format/decimalText';
import { appSettings } from '../../core/settings';
import { debugLog } from '../../core/debugLog';
import { failed, ok, type ApiFailure, type ApiResult } from './apiResult';
import { currentIdToken, signOutUser } from './authBackend';

export type JsonObject = Record<string, unknown>;
export type Answer = {
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
  retryAfter?: string | null;
};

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

export type SendOptions = {
  signal?: AbortSignal;
  timeoutMs: number;
  body?: string;
  headers?: Record<string, string>;
};

type HttpCall = { url: string; method: 'GET' | 'POST' | 'DELETE' } & SendOptions;

async function sendOnce(
  { url, method, signal, timeoutMs, body, headers }: HttpCall,
  token: string | null,
): Promise<ApiResult<Answer>> {
  if (signal?.aborted) return failed('aborted', 'requête annulée');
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
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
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

// A token the SDK cannot renew (no network) is the connection's fault, not a refusal.
async function tokenFor(forceRefresh: boolean): Promise<ApiResult<string | null>> {
  try {
    return ok(await currentIdToken(forceRefresh));
  } catch (error) {
    return failed('network', `jeton de connexion indisponible : ${errorText(error)}`);
  }
}

/**
 * One request to the gateway (`path` under its URL), with the signed-in user's ID token, given
 * up after `timeoutMs` (body included) or when `signal` aborts. Only the connection's own faults
 * are failures here: every HTTP status is an answer. A refused token is renewed and the request
 * sent once more; refused again, the user is signed out (the app then shows the login).
 */
export async function send(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  query: [string, string][],
  options: SendOptions,
): Promise<ApiResult<Answer>> {
  const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  const request = {
    ...options,
    method,
    url: `${appSettings().gatewayUrl}${path}${search ? `?${search}` : ''}`,
  };
  const token = await tokenFor(false);
  if (!token.ok) return token;
  const first = await sendOnce(request, token.value);
  if (!first.ok || first.value.status !== 401 || token.value === null) return first;
  const renewed = await tokenFor(true);
  if (!renewed.ok) return renewed;
  const second = await sendOnce(request, renewed.value);
  if (second.ok && second.value.status === 401) {
    debugLog('Session refusée par la passerelle : déconnexion');
    signOutUser().catch((error: unknown) =>
      debugLog(`Déconnexion impossible : ${errorText(error)}`),
    );
  }
  return second;
}

const DEFAULT_RETRY_AFTER_S = 30;

// Retry-After in seconds or as an HTTP date; 30 s when absent or unreadable.
export function retryAfterSeconds(header: string | null, now = Date.now()): number {
  const text = (header ?? '').trim();
  if (/^\d+$/.test(text)) return Math.max(1, Number(text));
  const date = Date.parse(text);
  if (!Number.isNaN(date)) return Math.max(1, Math.ceil((date - now) / 1000));
  return DEFAULT_RETRY_AFTER_S;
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

/** The cause of an answer other than 200/201, read from its status, headers and error body. */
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
      retryAfterSeconds: retryAfterSeconds(answer.retryAfter ?? null),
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
