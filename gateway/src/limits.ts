// Requests per account and minute on this instance: a bucket of `perMinute` tokens per account,
// refilled continuously, so a full minute's worth may come at once but never more.
export class AccountRequestLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly perMinute: number) {
    // Full buckets carry no information: dropped once a minute.
    this.sweeper = setInterval(() => this.sweep(), 60_000);
    this.sweeper.unref();
  }

  // 0 when the request may go on, else the seconds to wait before the next one.
  take(uid: string): number {
    const now = performance.now();
    const bucket = this.refilled(uid, now);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil(((1 - bucket.tokens) * 60) / this.perMinute));
  }

  private refilled(uid: string, now: number) {
    let bucket = this.buckets.get(uid);
    if (!bucket) {
      bucket = { tokens: this.perMinute, at: now };
      this.buckets.set(uid, bucket);
      return bucket;
    }
    bucket.tokens = Math.min(
      this.perMinute,
      bucket.tokens + ((now - bucket.at) * this.perMinute) / 60_000,
    );
    bucket.at = now;
    return bucket;
  }

  private sweep(): void {
    const now = performance.now();
    for (const [uid] of this.buckets) {
      if (this.refilled(uid, now).tokens >= this.perMinute) this.buckets.delete(uid);
    }
  }

  close(): void {
    clearInterval(this.sweeper);
  }
}
