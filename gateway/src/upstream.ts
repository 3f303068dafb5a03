// The only code that talks to ChangeNOW: it adds the key, keeps this instance under its request
// budget, pauses a route ChangeNOW answered 429 on, and turns every outcome into a typed result.
import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from './clock';

export type UpstreamResult =
  | { kind: 'answer'; status: number; body: unknown }
  | { kind: 'paused'; retryAfterSeconds: number }
  | { kind: 'timeout' }
  // sent: the request may have reached ChangeNOW (a creation may exist).
  | { kind: 'unreachable'; sent: boolean; code?: string }
  | { kind: 'not_json'; status: number };

export type UpstreamRequest = {
  path: string;
  query?: [string, string][];
  body?: string;
};

const DEFAULT_PAUSE_SECONDS = 30;
const NOT_SENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH']);
const CLOSED_CODES = new Set(['ECONNRESET', 'UND_ERR_SOCKET', 'EPIPE']);

// The request went on a kept-alive connection ChangeNOW had just closed.
export const droppedConnection = (result: UpstreamResult) =>
  result.kind === 'unreachable' && result.code !== undefined && CLOSED_CODES.has(result.code);

// At most `perSecond` calls start in any one second: each start waits until the start
// `perSecond` places before it is a second old. Waiting callers are served in order.
export class Budget {
  private readonly starts: number[];
  private next = 0;
  private readonly waiting: (() => void)[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(perSecond: number) {
    this.starts = new Array<number>(perSecond).fill(-Infinity);
  }

  take(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.drain();
    });
  }

  private drain(): void {
    if (this.timer) return;
    while (this.waiting.length > 0) {
      const now = performance.now();
      const wait = this.starts[this.next] + 1000 - now;
      if (wait > 0) {
        this.timer = setTimeout(() => {
          this.timer = null;
          this.drain();
        }, Math.ceil(wait));
        return;
      }
      this.starts[this.next] = now;
      this.next = (this.next + 1) % this.starts.length;
      this.waiting.shift()!();
    }
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

function retryAfterSeconds(header: string | null): number {
  if (header) {
    const text = header.trim();
    if (/^\d+$/.test(text)) return Math.min(Math.max(Number(text), 1), 3600);
    const date = Date.parse(text);
    if (!Number.isNaN(date)) {
      return Math.min(Math.max(Math.ceil((date - Date.now()) / 1000), 1), 3600);
    }
  }
  return DEFAULT_PAUSE_SECONDS;
}

function errorCode(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

export class ChangeNowClient {
  private readonly budget: Budget;
  private readonly pausedUntil = new Map<string, number>();

  constructor(
    private readonly options: {
      apiUrl: string;
      apiKey: string;
      requestsPerSecond: number;
      timeoutMs: number;
      maxPauseSeconds: number;
      log: FastifyBaseLogger;
      // Pauses are kept on this clock (the tracker's), so tests can move past them.
      clock: Clock;
    },
  ) {
    this.budget = new Budget(options.requestsPerSecond);
  }

  // Seconds left on a route's pause, or 0.
  pauseLeft(path: string): number {
    const until = this.pausedUntil.get(path);
    if (until === undefined) return 0;
    const left = until - this.options.clock.now().getTime();
    if (left <= 0) {
      this.pausedUntil.delete(path);
      return 0;
    }
    return Math.ceil(left / 1000);
  }

  async call(request: UpstreamRequest): Promise<UpstreamResult> {
    const { path } = request;
    const paused = this.pauseLeft(path);
    if (paused > 0) return { kind: 'paused', retryAfterSeconds: paused };
    await this.budget.take();
    // A pause may have begun while this call was queued.
    const pausedNow = this.pauseLeft(path);
    if (pausedNow > 0) return { kind: 'paused', retryAfterSeconds: pausedNow };

    const query = request.query?.length ? `?${new URLSearchParams(request.query)}` : '';
    const headers: Record<string, string> = {
      accept: 'application/json',
      'x-changenow-api-key': this.options.apiKey,
    };
    if (request.body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    let text: string;
    try {
      response = await fetch(`${this.options.apiUrl}${path}${query}`, {
        method: request.body === undefined ? 'GET' : 'POST',
        headers,
        body: request.body,
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      text = await response.text();
    } catch (error) {
      const name = (error as { name?: unknown }).name;
      if (name === 'TimeoutError') {
        this.options.log.warn({ route: path }, 'ChangeNOW ne répond pas à temps');
        return { kind: 'timeout' };
      }
      const code = errorCode(error);
      this.options.log.warn({ route: path, code }, 'ChangeNOW injoignable');
      return { kind: 'unreachable', sent: !(code && NOT_SENT_CODES.has(code)), code };
    }
    if (response.status === 429) {
      const seconds = retryAfterSeconds(response.headers.get('retry-after'));
      const rest = Math.min(seconds, this.options.maxPauseSeconds);
      if (rest > 0) this.pausedUntil.set(path, this.options.clock.now().getTime() + rest * 1000);
      this.options.log.warn(
        { route: path, seconds },
        'ChangeNOW limite les appels : route en pause',
      );
      return { kind: 'paused', retryAfterSeconds: seconds };
    }
    try {
      return { kind: 'answer', status: response.status, body: JSON.parse(text) };
    } catch {
      this.options.log.warn(
        { route: path, status: response.status },
        'Réponse de ChangeNOW illisible (pas du JSON)',
      );
      return { kind: 'not_json', status: response.status };
    }
  }

  close(): void {
    this.budget.close();
  }
}
