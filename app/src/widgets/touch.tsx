/*
 * Press feedback, a loading mark and the button that uses the feedback. A pointer press adds a
 * ripple to the hook's state, the hook's layer draws it, and the end of its animation takes it out
 * again. A host must both attach the handler and render the layer, as the button here does.
 */
import { useCallback, useRef, useState, type ButtonHTMLAttributes, type PointerEvent, type ReactNode } from "react";
import "./kit.css";

// Touch feedback and the busy mark shared by the component kit.

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

/** A ripple clipped to its host's shape; the host needs the class "nv-tap". */
export function useRipple(): { onPointerDown: (event: PointerEvent<HTMLElement>) => void; layer: ReactNode } {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const nextId = useRef(0);
  const onPointerDown = useCallback((event: PointerEvent<HTMLElement>) => {
    // Measured during the event, since React resets `currentTarget` once the handler returns.
    const box = event.currentTarget.getBoundingClientRect();
    const size = Math.max(box.width, box.height) * 2;
    // Shifted by half its size so the circle is centred on the press: a 100 by 40 host at (20, 10)
    // pressed at (50, 30) gives size 200, x -70 and y -80.
    const ripple = {
      id: nextId.current++,
      x: event.clientX - box.left - size / 2,
      y: event.clientY - box.top - size / 2,
      size,
    };
    // Appends through an updater because the memoised callback would otherwise see only the first
    // render's list; quick presses overlap.
    setRipples((list) => [...list, ripple]);
  }, []);
  // Each ripple is removed by id when its animation ends, so `nv-ripple` must have one or the
  // spans pile up.
  const layer = (
    <span className="nv-ripple-layer" aria-hidden="true">
      {ripples.map((r) => (
        <span
          key={r.id}
          className="nv-ripple"
          style={{ left: r.x, top: r.y, width: r.size, height: r.size }}
          onAnimationEnd={() => setRipples((list) => list.filter((x) => x.id !== r.id))}
        />
      ))}
    </span>
  );
  return { onPointerDown, layer };
}

export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  // Inset by half the stroke so the line stays inside the box: size 26 with stroke 2.6 gives
  // radius 11.7.
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  // The dash covers 70% of the circle, and the gap is a full circumference, so the dash never
  // repeats and one arc shows.
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="در حال بارگذاری"
      style={{ animation: "nivaro-spin 0.8s linear infinite", display: "block", flexShrink: 0 }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

/** A plain button with the clipped ripple; an inactive one ignores taps and shows no ripple. */
export function TapButton({
  onTap,
  inactive = false,
  className,
  children,
  ...rest
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, "onClick" | "onPointerDown" | "type" | "disabled"> & {
  onTap?: () => void;
  inactive?: boolean;
}) {
  const ripple = useRipple();
  // `rest` is spread first so that the props set after it win.
  return (
    <button
      {...rest}
      type="button"
      className={className ? `nv-tap ${className}` : "nv-tap"}
      disabled={inactive}
      onClick={inactive ? undefined : onTap}
      onPointerDown={inactive ? undefined : ripple.onPointerDown}
    >
      {ripple.layer}
      {children}
    </button>
  );
}
