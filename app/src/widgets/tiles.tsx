/*
 * Fixed-size square tiles with a centred icon: one takes its gradient from a tone, the other takes
 * plain colours and can hold other content. Both refuse to shrink in a flex row, so long text
 * beside them cannot squeeze them.
 */
import type { ReactNode } from "react";
import type { LucideIcon } from "lucide-react";
import { diagonalGradient, toneLooks, type Tone } from "../theme/looks.ts";
import { fixedColors, withOpacity } from "../theme/palette.ts";
import { Row } from "./layout.tsx";

export function IconTile({ tone, icon: Icon, size }: { tone: Tone; icon: LucideIcon; size: number }) {
  // The gradient's end colour also tints the shadow, at 0.3 opacity.
  const [from, to] = toneLooks[tone].tile;
  return (
    <Row
      justify="center"
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: size <= 36 ? 12 : 16,
        background: diagonalGradient([from, to]),
        boxShadow: `0 6px 12px 0 ${withOpacity(to, 0.3)}`,
      }}
    >
      <Icon size={size * 0.45} color={fixedColors.white} aria-hidden="true" />
    </Row>
  );
}

export function TintTile({
  icon: Icon,
  children,
  background,
  color,
  size,
  radius,
}: {
  icon?: LucideIcon;
  children?: ReactNode;
  background: string;
  color?: string;
  size: number;
  radius: number;
}) {
  // Only null or undefined children fall back to the icon; 0 or an empty string counts as content
  // and hides it.
  return (
    <Row justify="center" style={{ width: size, height: size, flexShrink: 0, borderRadius: radius, background, color }}>
      {children ?? (Icon && <Icon size={size * 0.45} color={color} aria-hidden="true" />)}
    </Row>
  );
}
