// The app's font face lives in index.html, turned off (media="not all") until wanted: the start script turns it
// on at once where the font is at hand or likely needed soon, and otherwise the app does, once its first screen
// is painted. That screen then draws in the same face as the static frame it replaces, and nothing competes with
// the page itself for the network before the first paint.

/** Turns the app's font face on after the next frame has been painted; yields what calls that off. */
export function turnOnAppFontAfterPaint(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(turnOnAppFont)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function turnOnAppFont(): void {
  const faces = document.getElementById("app-font");
  if (faces instanceof HTMLStyleElement && faces.media !== "all") faces.media = "all";
}
