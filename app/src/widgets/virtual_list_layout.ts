// A virtual list's arithmetic, apart from React: the heights it has measured or guesses, the offsets they add
// up to, and which items reach into a view.

/** The drawn items: from `start` up to, not including, `end`. */
export interface ItemRange {
  start: number;
  end: number;
}

/** Measured item heights, and the running offsets of a list built from them and the estimates. */
export class ItemHeights {
  #measured = new Map<string, number>();
  #learned = new Map<number, { sum: number; count: number }>();
  #version = 0;
  #cache: { items: readonly unknown[]; version: number; offsets: Float64Array } | null = null;
  #keys: { items: readonly unknown[]; keys: readonly string[] } | null = null;

  /** Each item's key, read once per list. */
  keys<T>(items: readonly T[], keyOf: (item: T) => string): readonly string[] {
    if (this.#keys?.items !== items) this.#keys = { items, keys: items.map(keyOf) };
    return this.#keys.keys;
  }

  /** Offsets of each item's top, and the full height last; computed once per list and change of heights. */
  offsets<T>(items: readonly T[], keyOf: (item: T) => string, estimate: (item: T) => number): Float64Array {
    const cache = this.#cache;
    if (cache && cache.items === items && cache.version === this.#version) return cache.offsets;
    const keys = this.keys(items, keyOf);
    const offsets = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++) {
      offsets[i + 1] = offsets[i]! + (this.#measured.get(keys[i]!) ?? this.#guess(estimate(items[i]!)));
    }
    this.#cache = { items, version: this.#version, offsets };
    return offsets;
  }

  /** Keeps a drawn item's height; true when that changes the layout. */
  record(key: string, estimate: number, height: number): boolean {
    if (height === 0 || this.#measured.get(key) === height) return false;
    if (!this.#measured.has(key)) {
      const peers = this.#learned.get(estimate) ?? { sum: 0, count: 0 };
      this.#learned.set(estimate, { sum: peers.sum + height, count: peers.count + 1 });
    }
    this.#measured.set(key, height);
    this.#version++;
    return true;
  }

  #guess(estimate: number): number {
    const peers = this.#learned.get(estimate);
    return peers ? peers.sum / peers.count : estimate;
  }
}

/** The items whose box reaches into the view widened by `overscan` on both sides. */
export function rangeFor(offsets: Float64Array, view: { top: number; bottom: number }, overscan: number): ItemRange {
  const count = offsets.length - 1;
  const top = view.top - overscan;
  const bottom = view.bottom + overscan;
  // First item whose bottom lies below `top`; then first item whose top lies at or below `bottom`.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! > top) hi = mid;
    else lo = mid + 1;
  }
  const start = lo;
  hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid]! >= bottom) hi = mid;
    else lo = mid + 1;
  }
  return { start, end: Math.max(lo, start) };
}
