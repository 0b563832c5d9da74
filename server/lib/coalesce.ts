// Counter increments that arrive while one is being written go out together in the next
// write: under load a popular counter costs one statement per write rather than one per
// request, and idle it is written at once. Every `add` settles once a write that holds it
// has ended (with that write's error, if it failed), so a caller that awaits it knows its
// increment is stored, as if it had written it itself.

export class Coalescer<K> {
  private pending = new Map<K, number>();
  private waiting: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  private writing = false;

  constructor(private readonly write: (increments: ReadonlyMap<K, number>) => Promise<void>) {}

  add(key: K, by = 1): Promise<void> {
    this.pending.set(key, (this.pending.get(key) ?? 0) + by);
    const settled = new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
    if (!this.writing) void this.next();
    return settled;
  }

  private async next(): Promise<void> {
    this.writing = true;
    while (this.pending.size) {
      const increments = this.pending;
      const waiting = this.waiting;
      this.pending = new Map();
      this.waiting = [];
      try {
        await this.write(increments);
        for (const w of waiting) w.resolve();
      } catch (e) {
        for (const w of waiting) w.reject(e);
      }
    }
    this.writing = false;
  }
}
