import { useRef, useState, type CSSProperties, type ReactNode, type TouchEvent } from "react";
import { shadowCss, themePrimary, usePalette } from "../theme/palette.ts";
import { Row, Stack } from "./layout.tsx";
import { Spinner } from "./touch.tsx";
import "./kit.css";

const pullTrigger = 64;
const pullMax = 96;
const indicatorRest = 40;

type PullPhase = { kind: "idle" } | { kind: "pulling"; distance: number } | { kind: "refreshing" };

/**
 * The scrolling body of a tab or page: always scrollable, with pull-to-refresh that starts only at the top
 * edge and holds its indicator 40 from the top until the refresh action settles.
 */
export function ScreenScroll({
  children,
  onRefresh,
  padding = 16,
}: {
  children?: ReactNode;
  onRefresh: () => Promise<void>;
  padding?: CSSProperties["padding"];
}) {
  const c = usePalette();
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  // The distance of the pull so far, read when the finger lifts: that can come before the last move was drawn.
  const pulled = useRef(0);
  const [phase, setPhase] = useState<PullPhase>({ kind: "idle" });

  const onTouchStart = (event: TouchEvent) => {
    if (phase.kind === "refreshing") return;
    // Only a pull that starts at the very top may refresh.
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
    pulled.current = 0;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const y = event.touches[0]?.clientY ?? startY.current;
    const delta = y - startY.current;
    if (delta <= 0 || (scroller.current?.scrollTop ?? 0) > 0) {
      pulled.current = 0;
      setPhase({ kind: "idle" });
      return;
    }
    pulled.current = Math.min(delta * 0.5, pullMax);
    setPhase({ kind: "pulling", distance: pulled.current });
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    if (pulled.current < pullTrigger) {
      setPhase({ kind: "idle" });
      return;
    }
    setPhase({ kind: "refreshing" });
    onRefresh()
      // A failure is the refresh action's to show; here it only ends the gesture.
      .catch((error: unknown) => reportError(error))
      .finally(() => setPhase({ kind: "idle" }));
  };

  const indicatorTop =
    phase.kind === "refreshing"
      ? indicatorRest
      : phase.kind === "pulling"
        ? phase.distance * (indicatorRest / pullTrigger) - 40
        : -48;
  const pullProgress = phase.kind === "pulling" ? Math.min(phase.distance / pullTrigger, 1) : 1;

  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0, height: "100%", overflow: "hidden" }}>
      <div
        ref={scroller}
        className="nv-scroll"
        data-screen-scroll
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        style={{ height: "100%" }}
      >
        {/* One pixel taller than the view, so even short content can be pulled. */}
        <Stack style={{ minHeight: "calc(100% + 1px)", padding }}>{children}</Stack>
      </div>
      {phase.kind !== "idle" && (
        <Row
          justify="center"
          data-refresh-indicator={phase.kind}
          aria-hidden={phase.kind !== "refreshing"}
          style={{
            position: "absolute",
            top: indicatorTop,
            left: "50%",
            transform: `translateX(-50%) rotate(${pullProgress * 270}deg)`,
            width: 40,
            height: 40,
            borderRadius: "50%",
            background: c.card,
            boxShadow: shadowCss(c.shadow),
            transition: phase.kind === "pulling" ? "none" : "top 150ms ease",
            opacity: pullProgress,
          }}
        >
          {phase.kind === "refreshing" ? (
            <Spinner size={24} stroke={2.5} color={themePrimary} />
          ) : (
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
              <circle
                cx={12}
                cy={12}
                r={10.75}
                fill="none"
                stroke={themePrimary}
                strokeWidth={2.5}
                strokeDasharray={`${pullProgress * 0.8 * 2 * Math.PI * 10.75} ${2 * Math.PI * 10.75}`}
              />
            </svg>
          )}
        </Row>
      )}
    </div>
  );
}
