// The few layout boxes every screen repeats: a column, a row and the page within the safe area. Each takes
// the spacing it varies by and passes the rest (data attributes, roles, labels, extra style) to its element.

import type { CSSProperties, HTMLAttributes, ReactNode, Ref } from "react";
import { usePalette } from "../theme/palette.ts";

type BoxProps = Omit<HTMLAttributes<HTMLDivElement>, "style"> & {
  /** Space between the children, in px. */
  gap?: number;
  style?: CSSProperties;
  ref?: Ref<HTMLDivElement>;
  children?: ReactNode;
} & Record<`data-${string}`, string | number | boolean | undefined>;

/** Children one under the other, `gap` apart. */
export function Stack({
  gap = 0,
  align,
  style,
  children,
  ...rest
}: BoxProps & { align?: CSSProperties["alignItems"] }) {
  return (
    <div {...rest} style={{ display: "flex", flexDirection: "column", gap, alignItems: align, ...style }}>
      {children}
    </div>
  );
}

/** Children side by side (start to end in a right-to-left page), centred across the row unless told. */
export function Row({
  gap = 0,
  align = "center",
  justify,
  style,
  children,
  ...rest
}: BoxProps & { align?: CSSProperties["alignItems"]; justify?: CSSProperties["justifyContent"] }) {
  return (
    <div {...rest} style={{ display: "flex", alignItems: align, justifyContent: justify, gap, ...style }}>
      {children}
    </div>
  );
}

/**
 * A page over the shell: a column that fills its slot of the page stack, inside the safe area at the top and,
 * unless the page scrolls its own end into it, at the bottom; on the page background unless told otherwise.
 */
export function PageFrame({
  bottomInset = true,
  background = true,
  style,
  children,
  ...rest
}: BoxProps & { bottomInset?: boolean; background?: boolean }) {
  const c = usePalette();
  return (
    <div
      {...rest}
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        background: background ? c.bg : undefined,
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingBottom: bottomInset ? "env(safe-area-inset-bottom, 0px)" : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
