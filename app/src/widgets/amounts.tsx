import { faNum } from "@nivaro/core/format";
import { ts, usePalette } from "../theme/palette.ts";
import "./kit.css";

export function Amount({
  value,
  size,
  color,
  unitColor,
  weight = 700,
  unitSize,
}: {
  value: number;
  size: number;
  color?: string;
  unitColor?: string;
  weight?: number;
  unitSize: number;
}) {
  const c = usePalette();
  return (
    <span className="nv-ellipsis" style={{ display: "block" }}>
      <span style={ts(c, size, { weight, height: 1.1, color: color ?? c.text })}>{faNum(value)}</span>
      <span style={{ ...ts(c, unitSize, { color: unitColor ?? c.muted }), whiteSpace: "pre" }}>{"  تومان"}</span>
    </span>
  );
}
