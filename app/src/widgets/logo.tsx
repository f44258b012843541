import logoMarkUrl from "../assets/logo_mark.svg";
import { ts, usePalette } from "../theme/palette.ts";

/** The square brand mark, `size` × `size`, scaled to fit without cropping. */
export function LogoMark({ size }: { size: number }) {
  return (
    <img
      src={logoMarkUrl}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={{ width: size, height: size, objectFit: "contain", display: "block", flexShrink: 0 }}
    />
  );
}

/** The brand lockup of the top bar: the mark and the product word. */
export function Logo() {
  const c = usePalette();
  return (
    <div style={{ display: "inline-flex", alignItems: "center", gap: 10, width: "max-content" }}>
      <LogoMark size={36} />
      <span style={{ ...ts(c, 20, { weight: 900, height: 1 }), paddingTop: 4, whiteSpace: "nowrap" }}>نیوارو</span>
    </div>
  );
}
