import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { shadowCss, type Palette } from "../theme/palette.ts";
import { ItemHeights, rangeFor, type ItemRange } from "./virtual_list_layout.ts";

export interface VirtualListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /**
   * The expected height, in px, of an item not drawn yet. Items with the same estimate learn from each
   * other: once some are measured, their mean stands in for the rest.
   */
  estimate: (item: T) => number;
  /** Draws one item; it must depend on the item and its index only, since a drawn item is kept while the list is. */
  render: (item: T, index: number) => ReactNode;
  /** How far beyond the visible part of the scroll container items are drawn, in px, on each side. */
  overscan?: number;
  /**
   * The list's name, saying how many it holds: a screen reader's list navigation reaches only the drawn items,
   * so the name tells of the rest.
   */
  label: string;
  /** Whether each item says its place ("3 of 120"); off for a list whose items are not all of one kind. */
  numbered?: boolean;
}

/**
 * A long list inside its page's scroll container that draws only the items near the visible part, so ten
 * thousand rows cost what twenty do. Items keep their natural heights; heights are measured as they are
 * drawn, so the list's full height and the position of the drawn part settle as the user scrolls.
 */
export function VirtualList<T>({
  items,
  keyOf,
  estimate,
  render,
  overscan = 600,
  label,
  numbered = true,
}: VirtualListProps<T>) {
  const host = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new ItemHeights());
  const [, relayout] = useReducer((n: number) => n + 1, 0);
  const offsets = heights.offsets(items, keyOf, estimate);
  // The first range is one screenful without overscan: the first draw of a tab holding two lists stays small,
  // and the overscan follows once the effect below has read where the list really lies.
  const [range, setRange] = useState<ItemRange>(() => rangeFor(offsets, { top: 0, bottom: fallbackHeight() }, 0));

  // Follows the scroll container: a new range is taken only when the drawn part is about to run out, so a
  // steady scroll redraws every few hundred px instead of on every frame. The first look is the resize
  // observer's, told after the frame's own layout: read here, it would force the style and layout of the
  // whole new screen before its commit is done (at start-up, the first tab's).
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const scroller = scrollParent(el);
    let frame = 0;
    const update = (force: boolean) => {
      const view = visiblePart(el, scroller);
      const drawnTop = offsets[Math.min(range.start, items.length)]!;
      const drawnBottom = offsets[Math.min(range.end, items.length)]!;
      const margin = overscan / 2;
      const short =
        (range.start > 0 && view.top - margin < drawnTop) ||
        (range.end < items.length && view.bottom + margin > drawnBottom);
      if (!force && !short) return;
      const next = rangeFor(offsets, view, overscan);
      // As a transition, drawing a new range gives way to input and is cut into short tasks.
      if (next.start !== range.start || next.end !== range.end) startTransition(() => setRange(next));
    };
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update(false);
      });
    };
    const target: EventTarget = scroller ?? window;
    target.addEventListener("scroll", onScroll, { passive: true });
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => update(true));
    if (resize && scroller) resize.observe(scroller);
    else update(true);
    return () => {
      target.removeEventListener("scroll", onScroll);
      resize?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [offsets, range, items.length, overscan]);

  // One observer measures every drawn item; changed heights are folded in once per frame.
  const [observer] = useState(() => {
    if (typeof ResizeObserver === "undefined") return null;
    let pending = 0;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const key = el.dataset.virtualKey;
        const height = entry.borderBoxSize[0]?.blockSize ?? el.offsetHeight;
        if (key !== undefined && heights.record(key, Number(el.dataset.virtualEstimate), height)) changed = true;
      }
      if (changed && !pending) {
        pending = requestAnimationFrame(() => {
          pending = 0;
          startTransition(relayout);
        });
      }
    });
  });
  useLayoutEffect(() => () => observer?.disconnect(), [observer]);
  const [measure] = useState(() => (el: HTMLDivElement | null) => {
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  });
  const [elements] = useState(() => new DrawnItems());

  const start = Math.min(range.start, items.length);
  const end = Math.min(range.end, items.length);
  const keys = heights.keys(items, keyOf);
  const drawn: ReactNode[] = [];
  // An item drawn before is handed back as the same element, so a new range draws only the items new to it.
  for (let i = start; i < end; i++) {
    drawn.push(
      elements.get(items, i, () => (
        <div
          key={keys[i]}
          role="listitem"
          aria-posinset={numbered ? i + 1 : undefined}
          aria-setsize={numbered ? items.length : undefined}
          data-virtual-key={keys[i]}
          data-virtual-estimate={estimate(items[i]!)}
          ref={measure}
        >
          {render(items[i]!, i)}
        </div>
      )),
    );
  }

  elements.keepOnly(start, end);

  return (
    <div
      ref={host}
      role="list"
      aria-label={label}
      data-virtual-list
      style={{ position: "relative", height: offsets[items.length] }}
    >
      {/* Contained, so a new range lays out the drawn part alone, not the page around it. */}
      <div style={{ position: "absolute", top: offsets[start], left: 0, right: 0, contain: "layout style" }}>
        {drawn}
      </div>
    </div>
  );
}

/** The elements drawn for one list, by index; a new list starts afresh. */
class DrawnItems {
  #items: readonly unknown[] | null = null;
  #drawn = new Map<number, ReactNode>();

  get(items: readonly unknown[], index: number, draw: () => ReactNode): ReactNode {
    if (this.#items !== items) {
      this.#items = items;
      this.#drawn = new Map();
    }
    let node = this.#drawn.get(index);
    if (node === undefined) {
      node = draw();
      this.#drawn.set(index, node);
    }
    return node;
  }

  /** Forgets what lies outside the drawn range: those items leave the page and are drawn anew if they return. */
  keepOnly(start: number, end: number): void {
    for (const index of this.#drawn.keys()) if (index < start || index >= end) this.#drawn.delete(index);
  }
}

/** The app's scroll containers carry `nv-scroll`; found by it, not by reading styles, which forces them. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  return el.parentElement?.closest<HTMLElement>(".nv-scroll") ?? null;
}

/** The part of the list, in px from its top, that the scroll container (or the window) shows. */
function visiblePart(el: HTMLElement, scroller: HTMLElement | null): { top: number; bottom: number } {
  const box = el.getBoundingClientRect();
  const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
  const height = (scroller ? scroller.clientHeight : window.innerHeight) || fallbackHeight();
  const top = viewTop - box.top;
  return { top, bottom: top + height };
}

/** Where there is no layout to read (before the first paint, or in a test's document). */
function fallbackHeight(): number {
  return typeof window === "undefined" ? 800 : window.innerHeight || 800;
}

/**
 * One slice of a card cut into rows, for a card whose rows a `VirtualList` draws: the slices join into one
 * rounded card, with the card's shadow clipped away where two slices meet.
 */
export function cardSlice(c: Palette, first: boolean, last: boolean): CSSProperties {
  const reach = 24;
  return {
    background: c.card,
    color: c.text,
    boxShadow: shadowCss(c.shadow),
    borderTopLeftRadius: first ? 24 : 0,
    borderTopRightRadius: first ? 24 : 0,
    borderBottomLeftRadius: last ? 24 : 0,
    borderBottomRightRadius: last ? 24 : 0,
    borderTop: first ? undefined : `1px solid ${c.border}`,
    clipPath: `inset(${first ? -reach : 0}px -${reach}px ${last ? -reach : 0}px -${reach}px)`,
    overflow: first || last ? "hidden" : undefined,
  };
}
