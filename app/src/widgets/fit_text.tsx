import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";

interface Fit {
  scale: number;
  wrap: boolean;
}

/**
 * One line of text that shrinks, never grows, to fit the width of its box instead of wrapping or being cut.
 * `align` places it in the box and is also the point it shrinks towards. With `minScale` it shrinks no
 * further than that and wraps instead, at the break opportunities the text has, so it stays readable.
 */
export function FitText({
  children,
  style,
  align = "start",
  hidden = false,
  minScale = 0,
}: {
  children: ReactNode;
  style?: CSSProperties;
  align?: "start" | "center";
  /** Drawn for the eye only, where the same words are given to screen readers another way. */
  hidden?: boolean;
  minScale?: number;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit>({ scale: 1, wrap: false });

  useLayoutEffect(() => {
    const measure = () => {
      const el = text.current;
      const room = box.current?.clientWidth ?? 0;
      if (!el) return;
      const needed = oneLineWidth(el);
      let next: Fit = { scale: 1, wrap: false };
      if (room > 0 && needed > room) {
        next = needed * minScale <= room ? { scale: room / needed, wrap: false } : { scale: 1, wrap: true };
      }
      // The same fit keeps the same state: the effect runs after every render of children built anew.
      setFit((fit) => (fit.scale === next.scale && fit.wrap === next.wrap ? fit : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined" || !box.current) return;
    const observer = new ResizeObserver(measure);
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [children, minScale]);

  const { scale, wrap } = fit;
  return (
    <span
      ref={box}
      aria-hidden={hidden || undefined}
      style={{
        display: "flex",
        justifyContent: align === "center" ? "center" : "flex-start",
        overflow: "hidden",
        ...style,
      }}
    >
      <span
        ref={text}
        data-fit-scale={scale}
        data-fit-wrap={wrap || undefined}
        style={{
          flexShrink: wrap ? 1 : 0,
          minWidth: 0,
          whiteSpace: wrap ? "normal" : "nowrap",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          // In a right-to-left line the start is the right edge.
          transformOrigin: align === "center" ? "center" : "right center",
        }}
      >
        {children}
      </span>
    </span>
  );
}

/**
 * The width the text needs on one line. A transform leaves `offsetWidth` alone; wrapped, the text is never
 * scaled, and its line pieces add up to that width.
 */
function oneLineWidth(el: HTMLElement): number {
  if (el.dataset.fitWrap === undefined) return el.offsetWidth;
  const range = document.createRange();
  range.selectNodeContents(el);
  let width = 0;
  for (const piece of range.getClientRects()) width += piece.width;
  return width;
}
