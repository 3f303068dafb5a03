import { debugLog } from '../core/debugLog';
import { exchangeDetailFromJson, type ExchangeDetail } from '../data/models/ExchangeDetail';
import { SWAP_PROGRESS, type SavedSwap } from '../data/models/SavedSwap';
import type { AccountChanges, AccountSwap } from '../data/services/AccountSwapsService';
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
import { FOCUS_PERIOD_MS, isRefusal, nextFeedDelay, TRACK_PERIOD_MS } from './trackSchedule';

export { FOCUS_PERIOD_MS, TRACK_PERIOD_MS };
/** The tracker's clock moves by this step: every request falls on one of its ticks. */
export const TICK_MS = 1000;
/**
 * Open swaps read from the store at a time: a read of thousands of rows would hold the store
 * while the screens wait for theirs.
 */
export const ACTIVE_PAGE_SIZE = 50;
// Bounds one round even if the server kept saying there is more.
const MAX_FEED_PAGES = 100;

/** What the tracker knows of one swap. */
export type TrackedSwap = Pick<SavedSwap, 'id'> & {
  /** The status shown: the stored one until an answer replaces it. */
  readonly status: string;
  /** The last answer applied, with the amounts and hashes ChangeNOW knows. */
  readonly detail: ExchangeDetail | null;
  /** A request that may tell this swap is on its way (the feed's round, or one by id). */
  readonly isFetching: boolean;
  /** The last request got no usable answer (the status is the last known one). */
  readonly lastFailed: boolean;
  /** Why it failed, when it did. */
  readonly lastFailure?: ApiFailure | null;
  /** After a failure, the wait before the next request (its back-off), when one is planned. */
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

/** One swap by id: a screen's own request (its refresh, a swap the account's record lacks). */
export type TrackerClient = {
  getExchange(id: string, options?: RequestOptions): Promise<ApiResult<ExchangeDetail>>;
};

/** The account's swaps changed since a cursor (null: all of them). */
export type TrackerFeed = {
  /** `watch`: the swaps a screen shows, for the gateway to check sooner. */
  fetchChanges(since: string | null, watch: readonly string[]): Promise<ApiResult<AccountChanges>>;
};

/** The store of the account followed. */
export type TrackerStore = Pick<SwapStore, 'openSwaps' | 'updateStatus' | 'updateProgress'>;

export type TrackerOptions = {
  client: TrackerClient;
  feed: TrackerFeed;
  store: TrackerStore;
  onChange?: (change: StatusChange) => void;
  /** False for a single round (the background check): no periodic requests. */
  periodic?: boolean;
};

type StatusCheck = { controller: AbortController; asked: boolean; done: Promise<void> };

type Entry = {
  swap: TrackedSwap;
  /** The status as the store holds it, when known: an answer that matches it writes nothing. */
  stored: string | null;
  /** A by-id request on its way; never two at a time for one swap. */
  request: StatusCheck | null;
  /** Followed (open in the store, created here, shown): its changes are awaited. */
  followed: boolean;
  validUntil: string | null;
  focus: number;
  listeners: Set<SwapListener>;
};

/**
 * Follows every open saved swap of one account through the gateway's changes feed: one request
 * for all of them at once, then one per period (30 s, 15 s while a screen shows one of them,
 * longer after refusals), whatever their number. Each change is stored (an end status is never
 * replaced by an open one), told to the swap's listeners and to `onChange`. A swap the feed says
 * nothing of is asked by id only when a screen needs it; a swap past its deposit deadline with no
 * deposit reads expired. Requests stop while nothing is open, and for good at `stop`.
 */
export class SwapTracker {
  private readonly entries = new Map<string, Entry>();
  private readonly anyListeners = new Set<() => void>();
  private stopped = false;
  private clock = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private cursor: string | null = null;
  private round: Promise<void> | null = null;
  private dueAt: number | null = null;
  private refusals = 0;
  private lastFailure: ApiFailure | null = null;
  private starting: Promise<void> | null = null;

  constructor(private readonly options: TrackerOptions) {}

  /**
   * Loads the open swaps of the account, a page at a time, then asks the feed for them.
   * Completes once answered.
   */
  start(): Promise<void> {
    const run = this.loadOpen();
    this.starting = run;
    void run.finally(() => {
      if (this.starting === run) this.starting = null;
    });
    return run;
  }

  private async loadOpen(): Promise<void> {
    let after: PageCursor | undefined;
    let loaded = 0;
    for (;;) {
      let page: ActiveSwap[];
      try {
        page = await this.options.store.openSwaps({ limit: ACTIVE_PAGE_SIZE, after });
      } catch (error) {
        debugLog(`Suivi des swaps : lecture de la base impossible (${String(error)})`);
        return;
      }
      if (this.stopped) return;
      for (const row of page) this.entryOf(row.id, row.status, row.validUntil).followed = true;
      loaded += page.length;
      if (page.length < ACTIVE_PAGE_SIZE) break;
      const last = page[page.length - 1];
      after = { createdAt: last.createdAt, id: last.id };
    }
    // A swap past its deadline is asked for once more: a deposit may have come in time.
    if (loaded > 0) await this.poll();
  }

  /**
   * Follows a swap (one just created, one the history brought): the feed is asked now when
   * nothing is known of it yet. One already followed keeps its schedule.
   */
  follow(id: string, storedStatus?: string, dates: { validUntil?: string } = {}): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const entry = this.entryOf(id, storedStatus, dates.validUntil);
    entry.followed = true;
    if (entry.swap.detail === null) return this.poll();
    if (this.dueAt === null && this.round === null) this.schedule();
    return Promise.resolve();
  }

  /**
   * A screen shows the swap: 15 s between requests until the returned release. When nothing is
   * known of it, the feed's round on its way (or else one by-id request) tells it.
   */
  focus(id: string, storedStatus?: string): () => void {
    if (this.stopped) return () => undefined;
    const entry = this.entryOf(id, storedStatus);
    entry.followed = true;
    entry.focus += 1;
    if (entry.swap.detail === null) void this.learn(entry);
    else if (this.round === null) this.schedule({ sooner: true });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.focus -= 1;
      if (this.round === null && this.dueAt !== null) this.schedule();
    };
  }

  /** Asks for the swap by id now, unless a request for it is already on its way. */
  refresh(id: string): Promise<void> {
    const entry = this.entries.get(id);
    if (!entry || this.stopped) return Promise.resolve();
    return this.ask(entry, true);
  }

  get(id: string): TrackedSwap | undefined {
    return this.entries.get(id)?.swap;
  }

  /** Ids of the swaps whose changes are awaited. */
  activeIds(): string[] {
    const now = Date.now();
    return [...this.entries.values()]
      .filter((e) => e.followed && !isEndStatus(swapStatus(e.swap.status, e.validUntil, now)))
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
    this.dueAt = null;
    for (const entry of this.entries.values()) {
      entry.request?.controller.abort();
      entry.request = null;
    }
    this.entries.clear();
  }

  private entryOf(id: string, storedStatus?: string, validUntil?: string): Entry {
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
        followed: false,
        validUntil: null,
        focus: 0,
        listeners: new Set(),
      };
      this.entries.set(id, entry);
    }
    entry.validUntil ??= validUntil ?? null;
    return entry;
  }

  private shownIds(): string[] {
    return [...this.entries.values()]
      .filter((e) => e.focus > 0 && !isEndStatus(e.swap.status))
      .map((e) => e.swap.id);
  }

  // Plans the next round, or none while nothing is open (or for a single round); `sooner` only
  // ever brings a planned round forward.
  private schedule({ sooner = false } = {}): void {
    if (this.stopped || this.options.periodic === false || this.activeIds().length === 0) {
      this.dueAt = null;
      return;
    }
    const focused = [...this.entries.values()].some((entry) => entry.focus > 0);
    const delay = nextFeedDelay({ focused, refusals: this.refusals, failure: this.lastFailure });
    const dueAt = this.clock + delay;
    this.dueAt = sooner && this.dueAt !== null ? Math.min(this.dueAt, dueAt) : dueAt;
    this.ticker ??= setInterval(() => this.tick(), TICK_MS);
  }

  // One step of the clock: the round leaves once due.
  private tick(): void {
    this.clock += TICK_MS;
    if (this.dueAt === null || this.dueAt > this.clock || this.round !== null) return;
    this.dueAt = null;
    void this.poll();
  }

  // One round of the feed, pages included; a round on its way is joined.
  private poll(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.round) return this.round;
    this.round = this.readFeed().finally(() => {
      this.round = null;
      this.schedule();
    });
    for (const entry of this.entries.values()) {
      if (entry.followed && !isEndStatus(entry.swap.status)) {
        this.update(entry, { isFetching: true }, { kind: 'updated' });
      }
    }
    return this.round;
  }

  private async readFeed(): Promise<void> {
    let failure: ApiFailure | null = null;
    for (let page = 0; page < MAX_FEED_PAGES; page += 1) {
      const result = await this.options.feed
        .fetchChanges(this.cursor, this.shownIds())
        // A fault of the client itself counts as a failed request: tracking goes on.
        .catch((error: unknown) => failed<AccountChanges>('network', String(error)));
      if (this.stopped) return;
      if (!result.ok) {
        failure = result.failure;
        break;
      }
      this.cursor = result.value.cursor;
      for (const swap of result.value.swaps) await this.applyRecord(swap);
      if (this.stopped || !result.value.more) break;
    }
    this.refusals = failure && isRefusal(failure) ? this.refusals + 1 : 0;
    this.lastFailure = failure;
    await this.afterRound(failure);
  }

  private applyRecord(swap: AccountSwap): Promise<void> {
    const entry = this.entries.get(swap.id);
    // Not followed here: the account's history brings it to the store.
    if (!entry) return Promise.resolve();
    let detail: ExchangeDetail;
    try {
      // The record's own updatedAt is when the gateway wrote it, not when ChangeNOW moved on.
      detail = exchangeDetailFromJson(swap.id, { ...swap, updatedAt: swap.upstreamUpdatedAt });
    } catch (error) {
      debugLog(`Changements du compte : swap ${swap.id} illisible (${String(error)})`);
      return Promise.resolve();
    }
    return detail.status === null ? Promise.resolve() : this.apply(entry, detail);
  }

  // The open swaps learn how the round went: a failure shows with its wait; a swap past its
  // deadline that the feed left waiting reads expired.
  private async afterRound(failure: ApiFailure | null): Promise<void> {
    this.schedule();
    const retryInSeconds = this.dueAt === null ? null : Math.ceil((this.dueAt - this.clock) / 1000);
    for (const entry of [...this.entries.values()]) {
      if (!entry.followed) continue;
      if (entry.swap.isFetching && entry.request === null) {
        this.update(entry, { isFetching: false }, { kind: 'updated' });
      }
      if (failure) {
        if (isEndStatus(entry.swap.status)) continue;
        const patch = { lastFailed: true, lastFailure: failure, retryInSeconds };
        this.update(entry, patch, { kind: 'failed', asked: false });
      } else if (entry.swap.lastFailed) {
        this.update(entry, { lastFailed: false, lastFailure: null }, { kind: 'updated' });
      }
      const { detail } = entry.swap;
      if (
        !failure &&
        detail &&
        swapStatus(entry.swap.status, entry.validUntil, Date.now()) === 'expired'
      ) {
        if (entry.swap.status !== 'expired') await this.apply(entry, detail);
      }
    }
  }

  // Nothing known of a swap a screen shows: the round on its way may bring it, else one by-id.
  private async learn(entry: Entry): Promise<void> {
    if (this.starting !== null || this.round !== null) {
      this.update(entry, { isFetching: true }, { kind: 'updated' });
      await this.starting;
      await this.round;
      if (this.stopped) return;
    }
    if (entry.swap.detail === null) await this.ask(entry, true);
  }

  private ask(entry: Entry, asked: boolean): Promise<void> {
    if (entry.request) {
      entry.request.asked ||= asked;
      return entry.request.done;
    }
    const controller = new AbortController();
    const request: StatusCheck = { controller, asked, done: Promise.resolve() };
    entry.request = request;
    request.done = this.options.client
      .getExchange(entry.swap.id, { signal: controller.signal })
      .catch((error: unknown) => failed<ExchangeDetail>('network', String(error)))
      .then((result) => {
        if (controller.signal.aborted || this.stopped) return;
        entry.request = null;
        const answered = result.ok && result.value.status !== null ? result.value : null;
        if (answered === null) {
          const failure = result.ok
            ? { kind: 'server' as const, detail: 'réponse sans statut' }
            : result.failure;
          const retryInSeconds =
            this.dueAt === null ? null : Math.ceil((this.dueAt - this.clock) / 1000);
          this.update(
            entry,
            { isFetching: false, lastFailed: true, lastFailure: failure, retryInSeconds },
            { kind: 'failed', asked: request.asked },
          );
          return;
        }
        return this.apply(entry, answered);
      });
    this.update(entry, { isFetching: true }, { kind: 'updated' });
    return request.done;
  }

  // Completes once stored. Past its deadline, a swap still waiting is expired. A deposit
  // ChangeNOW reports for a swap expired here still replaces that.
  private apply(entry: Entry, answered: ExchangeDetail): Promise<void> {
    const { id, status: from, detail: known } = entry.swap;
    entry.validUntil = answered.validUntil ?? entry.validUntil;
    const to = swapStatus(answered.status, entry.validUntil, Date.now());
    const depositSeen = from === 'expired' && statusPhase(to) === 'processing';
    const fetching = entry.request !== null || (this.round !== null && entry.followed);
    const done = { isFetching: fetching, lastFailed: false, lastFailure: null };
    if (isEndStatus(from) && !isEndStatus(to) && !depositSeen) {
      debugLog(`Statut ${to} ignoré : l'échange ${id} est déjà ${from}`);
      this.update(entry, done, { kind: 'updated' });
      return Promise.resolve();
    }
    this.update(entry, { ...done, status: to, detail: answered }, { kind: 'updated' });
    // Only what is new is written: thousands of unchanged answers must not queue store writes
    // ahead of the screens' reads.
    const stored = this.store(entry, answered, to, {
      status: to !== entry.stored,
      progress: SWAP_PROGRESS.some((key) => answered[key] && answered[key] !== known?.[key]),
    });
    if (statusLabel(to) !== statusLabel(from)) {
      this.options.onChange?.({ id, from, to, detail: answered });
    }
    return stored;
  }

  private async store(
    entry: Entry,
    detail: ExchangeDetail,
    status: string,
    changed: { status: boolean; progress: boolean },
  ): Promise<void> {
    try {
      const { id } = entry.swap;
      if (changed.status) {
        await this.options.store.updateStatus(id, status);
        entry.stored = status;
      }
      if (changed.progress) {
        await this.options.store.updateProgress(id, {
          payinHash: detail.payinHash,
          payoutHash: detail.payoutHash,
          refundHash: detail.refundHash,
          amountTo: detail.amountTo,
        });
      }
    } catch (error) {
      debugLog(`Échec de l'enregistrement du statut ${status} (base SQLite) : ${String(error)}`);
    }
  }

  private update(entry: Entry, patch: Partial<TrackedSwap>, event: TrackerEvent): void {
    entry.swap = { ...entry.swap, ...patch };
    for (const listener of [...entry.listeners]) listener(entry.swap, event);
    for (const listener of [...this.anyListeners]) listener();
  }
}
