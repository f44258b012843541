// The keys that move through a list of options, as in the platform's own list boxes.

/**
 * Where focus goes from option `index` (−1 when none has it) of `count` on `key`, or null when the key does
 * not move it. The ends stop it rather than wrap, so holding a key cannot spin past the choice.
 */
export function steppedOption(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowDown":
      return Math.min(index + 1, count - 1);
    case "ArrowUp":
      return Math.max(index - 1, 0);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}
