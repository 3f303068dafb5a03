// A short-lived answer cache: keeps what `keep` accepts for `ttlMs`, and lets callers asking for
// the same key while it is being fetched share that one fetch.
export class AnswerCache<T> {
  private readonly stored = new Map<string, { value: T; until: number }>();
  private readonly running = new Map<string, Promise<T>>();

  constructor(
    private readonly ttlMs: number,
    private readonly keep: (value: T) => boolean,
    private readonly maxEntries = 5000,
  ) {}

  async get(key: string, fetch: () => Promise<T>): Promise<T> {
    const hit = this.stored.get(key);
    if (hit && hit.until > performance.now()) return hit.value;
    if (hit) this.stored.delete(key);
    const pending = this.running.get(key);
    if (pending) return pending;
    const started = fetch()
      .then((value) => {
        if (this.keep(value)) {
          // Oldest first out, so a flood of distinct pairs cannot grow it without end.
          if (this.stored.size >= this.maxEntries) {
            this.stored.delete(this.stored.keys().next().value as string);
          }
          this.stored.set(key, { value, until: performance.now() + this.ttlMs });
        }
        return value;
      })
      .finally(() => this.running.delete(key));
    this.running.set(key, started);
    return started;
  }
}
