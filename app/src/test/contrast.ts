// WCAG contrast of the colours the tests check, with translucent colours laid over what they sit on.

function channels(hex: string): number[] {
  return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
}

/** `hex` at `opacity` over an opaque `base`, as #rrggbb. */
export function mixOver(hex: string, opacity: number, base: string): string {
  const under = channels(base);
  const mixed = channels(hex).map((v, i) => Math.round(opacity * v + (1 - opacity) * under[i]!));
  return "#" + mixed.map((v) => v.toString(16).padStart(2, "0")).join("");
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = channels(hex).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

/** A colour as the DOM reports it ("rgb(r, g, b)") back as #rrggbb. */
export function hexOf(rgb: string): string {
  const parts = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(rgb);
  if (!parts) throw new Error(`not an opaque rgb() colour: ${rgb}`);
  return (
    "#" +
    parts
      .slice(1)
      .map((v) => Number(v).toString(16).padStart(2, "0"))
      .join("")
  );
}
