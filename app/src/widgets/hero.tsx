import type { CSSProperties, ReactNode } from "react";
import { diagonalGradient, toneLooks, type Tone } from "../theme/looks.ts";
import { fixedColors, withOpacity } from "../theme/palette.ts";

export function HeroCard({
  tone,
  children,
  padding = 20,
}: {
  tone: Tone;
  children?: ReactNode;
  padding?: CSSProperties["padding"];
}) {
  const look = toneLooks[tone];
  return (
    <div
      style={{
        position: "relative",
        overflow: "hidden",
        borderRadius: 32,
        background: diagonalGradient(look.hero),
        boxShadow: `0 12px 32px 0 ${look.heroShadow}`,
        color: fixedColors.white,
        padding,
      }}
    >
      <HeroDecor />
      <div style={{ position: "relative" }}>{children}</div>
    </div>
  );
}

export function HeroDecor() {
  const circle = (style: CSSProperties): CSSProperties => ({
    position: "absolute",
    borderRadius: "50%",
    background: withOpacity(fixedColors.white, 0.1),
    ...style,
  });
  return (
    <div aria-hidden="true" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <div style={circle({ width: 160, height: 160, top: -60, right: -40 })} />
      <div
        style={circle({
          width: 110,
          height: 110,
          bottom: -50,
          left: -20,
          background: withOpacity(fixedColors.white, 0.07),
        })}
      />
    </div>
  );
}
