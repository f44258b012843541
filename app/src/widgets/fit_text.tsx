import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";

/**
 * One line of text that shrinks, never grows, to fit the width of its box instead of wrapping or being cut.
 * `align` places it in the box and is also the point it shrinks towards.
 */
export function FitText({
  children,
  style,
  align = "start",
  hidden = false,
}: {
  children: ReactNode;
  style?: CSSProperties;
  align?: "start" | "center";
  /** Drawn for the eye only, where the same words are given to screen readers another way. */
  hidden?: boolean;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const fit = () => {
      const room = box.current?.clientWidth ?? 0;
      // A transform leaves the layout alone, so this is always the unscaled width.
      const needed = text.current?.offsetWidth ?? 0;
      setScale(room > 0 && needed > room ? room / needed : 1);
    };
    fit();
    if (typeof ResizeObserver === "undefined" || !box.current) return;
    const observer = new ResizeObserver(fit);
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [children]);

  return (
    <span
      ref={box}
      aria-hidden={hidden || undefined}
      style={{
        display: "flex",
        justifyContent: align === "center" ? "center" : "flex-start",
        overflow: "hidden",
        whiteSpace: "nowrap",
        ...style,
      }}
    >
      <span
        ref={text}
        data-fit-scale={scale}
        style={{
          flexShrink: 0,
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
