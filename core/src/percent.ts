// The whole-number percentages the app's cards and rings show.

/** part × 100 ÷ whole, truncated toward zero; 0 when the whole is below 1. */
export function percentOf(part: number, whole: number): number {
  return whole >= 1 ? Math.trunc((part * 100) / whole) : 0;
}
