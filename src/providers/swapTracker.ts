import { debugPrint } from '../core/debugLog';
import type { ExchangeDetail } from '../data/models/ExchangeDetail';
import { SWAP_HASHES, type SavedSwap } from '../data/models/SavedSwap';
import {
  failed,
  type ApiFailure,
  type ApiResult,
  type RequestOptions,
} from '../data/services/apiResult';
import type { ActiveSwap, PageCursor, SwapStore } from '../data/services/SwapStore';
import {
  isEndStatus,
  normalStatus,
  statusLabel,
  statusPhase,
} from '../data/services/statusVocabulary';
import { swapStatus } from '../data/services/swapPhase';
import {
  FOCUS_PERIOD_MS,
  isRefusal,
  nextCheckDelay,
  spreadDelay,
  TRACK_PERIOD_MS,
} from './trackSchedule';

export { FOCUS_PERIOD_MS, TRACK_PERIOD_MS };
/** The tracker's clock moves by this step: every check falls on one of its ticks. */
export const TICK_MS = 1000;
/**
 * Requests on their way at once, for all swaps: an account with thousands of open swaps must
 * neither flood ChangeNOW nor freeze the screen with answers. A screen's own request goes first.
 */
export const MAX_PARALLEL_REQUESTS = 4;
/**
 * Open swaps read from the store at a time: the requests go out a few at a time anyway, and a
 * read of thousands of rows would hold the store while the screens wait for theirs.
 */
export const ACTIVE_PAGE_SIZE = 50;
/** With requests waiting, a freed slot rests this long first: a steady pace, not a flood. */
const SLOT_REST_MS = 100;

/** What the tracker knows of one swap. */
export type TrackedSwap = Pick<SavedSwap, 'id'> & {
  /** The status shown: the stored one until an answer replaces it. */
  readonly status: string;
  /** The last answer applied, with the amounts and hashes ChangeNOW knows. */
  readonly detail: ExchangeDetail | null;
  /** A request is on its way; no other leaves for this swap until it is answered. */
  readonly isFetching: boolean;
  /** The last request got no usable answer (the status is the last known one). */
  readonly lastFailed: boolean;
  /** Why it failed, when it did. */
  readonly lastFailure?: ApiFailure | null;
  /** After a failure, the wait before the next check (its back-off), when one is planned. */
  readonly retryInSeconds?: number | null;
};

/** A status that reads differently from the one known before. */
export type StatusChange = { id: string; from: string; to: string; detail: ExchangeDetail };

/**
 * `asked`: a screen asked for that request (opening, refresh), so its failure is worth saying;
 * the tracker's own periodic requests fail quietly.
 */
export type TrackerEvent = { kind: 'updated' } | { kind: 'failed'; asked: boolean };

export type SwapListener = (swap: TrackedSwap, event: TrackerEvent) => void;

export type TrackerClient = {
  getExchange(id: string, options?: RequestOptions): Promise<ApiResult<ExchangeDetail>>;
};

/** The store of the account followed. */
export type TrackerStore = Pick<SwapStore, 'openSwaps' | 'updateStatus' | 'updateHashes'>;

export type TrackerOptions = {
  client: TrackerClient;
  store: TrackerStore;
  onChange?: (change: StatusChange) => void;
  /** False for a single round (the background check): no periodic requests. */
  periodic?: boolean;
};

type Request = { controller: AbortController; asked: boolean; done: Promise<void> };

type Entry = {
  swap: TrackedSwap;
  /** The status as the store holds it, when known: an answer that matches it writes nothing. */
  stored: string | null;
  request: Request | null;
  /** When the next periodic check leaves, on the tracker's clock; null when none is planned. */
  dueAt: number | null;
  /** The first periodic check is spread over the period. */
  planned: boolean;
  refusals: number;
  createdAt: string | null;
  validUntil: string | null;
  focus: number;
  listeners: Set<SwapListener>;
};

/**
 * Follows every open saved swap of one account at ChangeNOW: a request for each at once, then one
 * per period (`nextCheckDelay`: 30 s, 15 s for a swap a screen focuses, longer after refusals or
 * a day without deposit), the swaps' checks spread over the period, never two at a time for one
 * swap. Each change is stored (an end status is never replaced by an open one), told to the swap's
 * listeners and to `onChange`. A swap leaves at its end status, or once past its deposit deadline
 * after a last check (what is known of it stays, for the screens that open it later); everything
 * stops at `stop`.
 */
export class SwapTracker {
  private readonly entries = new Map<string, Entry>();
  private readonly anyListeners = new Set<() => void>();
  private readonly queue: { request: Request; go: () => void }[] = [];
  private running = 0;
  private stopped = false;
  private clock = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: TrackerOptions) {}

  /**
   * Loads the open swaps of the account, newest first, a page at a time, and asks for each;
   * the next page is read once the previous one is answered. Completes once all are answered.
   */
  async start(): Promise<void> {
    let after: PageCursor | undefined;
    for (;;) {
      let page: ActiveSwap[];
      try {
        page = await this.options.store.openSwaps({ limit: ACTIVE_PAGE_SIZE, after });
      } catch (error) {
        debugPrint(`Suivi des swaps : lecture de la base impossible (${String(error)})`);
        return;
      }
      if (this.stopped) return;
      await Promise.all(page.map((row) => this.follow(row.id, row.status, row)));
      if (page.length < ACTIVE_PAGE_SIZE || this.stopped) return;
      const last = page[page.length - 1];
      after = { createdAt: last.createdAt, id: last.id };
    }
  }

  /**
   * Follows a swap (one just created, one a screen opens, one the account's history brought);
   * asks for it now if nothing is known. One already followed keeps its schedule. `dates` tell its
   * age and deposit deadline.
   */
  follow(
    id: string,
    storedStatus?: string,
    dates: { createdAt?: string; validUntil?: string } = {},
  ): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const entry = this.entryOf(id, storedStatus);
    entry.createdAt ??= dates.createdAt ?? null;
    entry.validUntil ??= dates.validUntil ?? null;
    if (entry.swap.detail !== null) {
      if (entry.dueAt === null && entry.request === null) this.schedule(entry);
      return Promise.resolve();
    }
    return this.ask(entry, false);
  }

  /**
   * A screen shows the swap: 15 s between requests until the returned release. Asks now when
   * no answer is known yet.
   */
  focus(id: string, storedStatus?: string): () => void {
    if (this.stopped) return () => undefined;
    const entry = this.entryOf(id, storedStatus);
    entry.focus += 1;
    if (entry.swap.detail === null) void this.ask(entry, true);
    else if (entry.request === null) this.schedule(entry, { sooner: true });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.focus -= 1;
      if (entry.request === null && entry.dueAt !== null) this.schedule(entry);
    };
  }

  /** Asks for the swap now, unless a request is already on its way (then that one is awaited). */
  refresh(id: string): Promise<void> {
    const entry = this.entries.get(id);
    if (!entry || this.stopped) return Promise.resolve();
    return this.ask(entry, true);
  }

  get(id: string): TrackedSwap | undefined {
    return this.entries.get(id)?.swap;
  }

  /** Ids of the swaps followed with periodic requests. */
  activeIds(): string[] {
    return [...this.entries.values()]
      .filter((e) => e.dueAt !== null || e.request !== null)
      .map((e) => e.swap.id);
  }

  /** Registers an observer of one swap's state; returns its removal. */
  subscribe(id: string, listener: SwapListener, storedStatus?: string): () => void {
    const entry = this.entryOf(id, storedStatus);
    entry.listeners.add(listener);
    return () => {
      entry.listeners.delete(listener);
    };
  }

  /** Registers an observer of every swap's state (lists of rows); returns its removal. */
  subscribeAll(listener: () => void): () => void {
    this.anyListeners.add(listener);
    return () => {
      this.anyListeners.delete(listener);
    };
  }

  /** Stops every timer and abandons every request; late answers are dropped. */
  stop(): void {
    this.stopped = true;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    for (const entry of this.entries.values()) {
      entry.dueAt = null;
      entry.request?.controller.abort();
      entry.request = null;
    }
    this.entries.clear();
  }

  private entryOf(id: string, storedStatus?: string): Entry {
    let entry = this.entries.get(id);
    if (!entry) {
      entry = {
        swap: {
          id,
          status: normalStatus(storedStatus),
          detail: null,
          isFetching: false,
          lastFailed: false,
        },
        stored: storedStatus ? storedStatus.trim().toLowerCase() : null,
        request: null,
        dueAt: null,
        planned: false,
        refusals: 0,
        createdAt: null,
        validUntil: null,
        focus: 0,
        listeners: new Set(),
      };
      this.entries.set(id, entry);
    }
    return entry;
  }

  // Plans the swap's next check, or none once it has ended (or for a single round). The first
  // one falls somewhere in the period; `sooner` only ever brings a planned check forward.
  private schedule(entry: Entry, { sooner = false } = {}): void {
    if (this.stopped || this.options.periodic === false || isEndStatus(entry.swap.status)) {
      entry.dueAt = null;
      return;
    }
    const timing = {
      id: entry.swap.id,
      status: entry.swap.status,
      createdAt: entry.createdAt,
      validUntil: entry.validUntil,
      focused: entry.focus > 0,
      refusals: entry.refusals,
      failure: entry.swap.lastFailure ?? null,
      now: Date.now(),
    };
    let delay = nextCheckDelay(timing);
    if (!entry.planned && entry.refusals === 0)
      delay = Math.min(delay, spreadDelay(entry.swap.id, delay));
    entry.planned = true;
    const dueAt = this.clock + delay;
    entry.dueAt = sooner && entry.dueAt !== null ? Math.min(entry.dueAt, dueAt) : dueAt;
    this.ticker ??= setInterval(() => this.tick(), TICK_MS);
  }

  // One step of the clock: the checks now due leave.
  private tick(): void {
    this.clock += TICK_MS;
    for (const entry of this.entries.values()) {
      if (entry.dueAt === null || entry.dueAt > this.clock || entry.request) continue;
      entry.dueAt = null;
      void this.ask(entry, false);
    }
  }

  // Resolves once the request may leave; a slot freed goes straight to the next one waiting.
  private slot(request: Request): Promise<void> {
    if (this.running < MAX_PARALLEL_REQUESTS) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((go) => {
      if (request.asked) this.queue.unshift({ request, go });
      else this.queue.push({ request, go });
    });
  }

  private freeSlot(): void {
    if (this.queue.length === 0) {
      this.running -= 1;
      return;
    }
    setTimeout(() => {
      const next = this.queue.shift();
      if (next) next.go();
      else this.running -= 1;
    }, SLOT_REST_MS);
  }

  // A screen now waits for a request still queued: it goes first.
  private moveForward(request: Request): void {
    const at = this.queue.findIndex((waiting) => waiting.request === request);
    if (at > 0) this.queue.unshift(...this.queue.splice(at, 1));
  }

  private ask(entry: Entry, asked: boolean): Promise<void> {
    if (entry.request) {
      if (asked && !entry.request.asked) {
        entry.request.asked = true;
        this.moveForward(entry.request);
      }
      return entry.request.done;
    }
    const controller = new AbortController();
    const request: Request = { controller, asked, done: Promise.resolve() };
    entry.request = request;
    request.done = this.slot(request)
      .then(() =>
        controller.signal.aborted
          ? failed<ExchangeDetail>('aborted', 'suivi arrêté')
          : this.options.client.getExchange(entry.swap.id, { signal: controller.signal }),
      )
      // A fault of the client itself counts as a failed request: tracking goes on.
      .catch((error: unknown) => failed<ExchangeDetail>('network', String(error)))
      .finally(() => this.freeSlot())
      .then((result) => {
        if (controller.signal.aborted || this.stopped) return;
        entry.request = null;
        const answered = result.ok && result.value.status !== null ? result.value : null;
        if (answered === null) {
          const failure = result.ok
            ? { kind: 'server' as const, detail: 'réponse sans statut' }
            : result.failure;
          entry.refusals = isRefusal(failure) ? entry.refusals + 1 : 0;
          // Planned first, with the failure it follows, so that the screens tell the real wait.
          entry.swap = { ...entry.swap, lastFailure: failure };
          this.schedule(entry);
          const retryInSeconds =
            entry.dueAt === null ? null : Math.ceil((entry.dueAt - this.clock) / 1000);
          this.update(
            entry,
            { isFetching: false, lastFailed: true, lastFailure: failure, retryInSeconds },
            { kind: 'failed', asked: request.asked },
          );
          return;
        }
        entry.refusals = 0;
        return this.apply(entry, answered);
      });
    this.update(entry, { isFetching: true }, { kind: 'updated' });
    return request.done;
  }

  // Completes once stored. Past its deadline, a swap still waiting is expired: this was its last
  // check. A deposit ChangeNOW reports for a swap expired here still replaces that.
  private apply(entry: Entry, answered: ExchangeDetail): Promise<void> {
    const { id, status: from, detail: known } = entry.swap;
    entry.validUntil = answered.validUntil ?? entry.validUntil;
    const to = swapStatus(answered.status, entry.validUntil, Date.now());
    const depositSeen = from === 'expired' && statusPhase(to) === 'processing';
    if (isEndStatus(from) && !isEndStatus(to) && !depositSeen) {
      debugPrint(`Statut ${to} ignoré : l'échange ${id} est déjà ${from}`);
      this.update(
        entry,
        { isFetching: false, lastFailed: false, lastFailure: null },
        { kind: 'updated' },
      );
      return Promise.resolve();
    }
    this.update(
      entry,
      { status: to, detail: answered, isFetching: false, lastFailed: false, lastFailure: null },
      { kind: 'updated' },
    );
    // Only what is new is written: thousands of unchanged answers must not queue store writes
    // ahead of the screens' reads.
    const stored = this.store(entry, answered, to, {
      status: to !== entry.stored,
      hashes: SWAP_HASHES.some((key) => answered[key] && answered[key] !== known?.[key]),
    });
    if (statusLabel(to) !== statusLabel(from)) {
      this.options.onChange?.({ id, from, to, detail: answered });
    }
    // The end leaves the tracker: no more check.
    this.schedule(entry);
    return stored;
  }

  private async store(
    entry: Entry,
    detail: ExchangeDetail,
    status: string,
    changed: { status: boolean; hashes: boolean },
  ): Promise<void> {
    try {
      const { id } = entry.swap;
      if (changed.status) {
        await this.options.store.updateStatus(id, status);
        entry.stored = status;
      }
      if (changed.hashes) {
        await this.options.store.updateHashes(id, {
          payinHash: detail.payinHash,
          payoutHash: detail.payoutHash,
          refundHash: detail.refundHash,
        });
      }
    } catch (error) {
      debugPrint(`Échec de l'enregistrement du statut ${status} (base SQLite) : ${String(error)}`);
    }
  }

  private update(entry: Entry, patch: Partial<TrackedSwap>, event: TrackerEvent): void {
    entry.swap = { ...entry.swap, ...patch };
    for (const listener of [...entry.listeners]) listener(entry.swap, event);
    for (const listener of [...this.anyListeners]) listener();
  }
}
