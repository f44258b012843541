// The answers and rows kept per user and data version, least recently used dropped first past a byte budget.
// Storing a value computed from data newer than the version read first is harmless: the next request sees a
// higher version and computes afresh.
interface Entry {
  userId: string;
  version: number;
  bytes: number;
  values: Map<string, Promise<unknown>>;
  /** What each value was counted at, for `forget`. */
  sizes: Map<string, number>;
}

export class AnswerCache {
  private readonly users = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /**
   * The value kept under `key` for the user at `version`, computed once however many callers ask at the same
   * time; `size` tells what it costs to keep. A failed computation is forgotten, so the next caller retries.
   */
  async get<T>(
    userId: string,
    version: number,
    key: string,
    compute: (grew: (bytes: number) => void) => Promise<T>,
    size: (value: T) => number,
  ): Promise<T> {
    const entry = this.entry(userId, version);
    const known = entry.values.get(key) as Promise<T> | undefined;
    if (known) return known;
    const grew = (bytes: number) => this.grow(entry, bytes);
    const value = compute(grew);
    entry.values.set(key, value);
    try {
      const bytes = size(await value);
      entry.sizes.set(key, bytes);
      grew(bytes);
    } catch (err) {
      if (entry.values.get(key) === value) entry.values.delete(key);
      throw err;
    }
    return value;
  }

  /** Drops one value of the user at `version`, when that is still what is kept. */
  forget(userId: string, version: number, key: string): void {
    const entry = this.users.get(userId);
    if (entry?.version !== version || !entry.values.delete(key)) return;
    const bytes = entry.sizes.get(key) ?? 0;
    entry.sizes.delete(key);
    entry.bytes -= bytes;
    this.bytes -= bytes;
  }

  get size(): number {
    return this.bytes;
  }

  private entry(userId: string, version: number): Entry {
    let entry = this.users.get(userId);
    if (entry) {
      // Re-inserting keeps the map in least-recently-used order for eviction.
      this.users.delete(userId);
      if (entry.version !== version) {
        this.bytes -= entry.bytes;
        entry = undefined;
      }
    }
    entry ??= { userId, version, bytes: 0, values: new Map(), sizes: new Map() };
    this.users.set(userId, entry);
    return entry;
  }

  /**
   * Counts bytes kept for `entry`, then drops the least recently used users past the limit. A user whose values
   * alone pass it is dropped too: its callers still get what they wait for, and the next ones compute afresh.
   */
  private grow(entry: Entry, bytes: number): void {
    if (this.users.get(entry.userId) !== entry) return; // replaced meanwhile by a newer version, or evicted
    entry.bytes += bytes;
    this.bytes += bytes;
    if (entry.bytes > this.maxBytes) {
      this.users.delete(entry.userId);
      this.bytes -= entry.bytes;
      return;
    }
    for (const [id, oldest] of this.users) {
      if (this.bytes <= this.maxBytes) break;
      this.users.delete(id);
      this.bytes -= oldest.bytes;
    }
  }
}
