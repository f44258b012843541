// Paints the first frame in the look the user last chose, before the app's modules load and take over, picks
// that frame (the splash while a session is likely, the sign-in screen's first step when none is), and starts
// the app once it is drawn.
// A classic script of the app's own origin, so the strict Content-Security-Policy lets it run; the colours
// are the palette's page backgrounds (theme/palette.ts), which a test keeps in step.
/* global document, requestAnimationFrame */
(function () {
  var dark = false;
  // Unknown until storage answers: the splash, so a signed-in user never sees the sign-in frame flash.
  var signedOut = false;
  try {
    dark = localStorage.getItem("theme_dark") === "true";
    signedOut = localStorage.getItem("session_hint") !== "1";
  } catch {
    // Storage the browser refuses reads as no choice: the light look, as the app itself decides.
  }
  var scheme = dark ? "dark" : "light";
  var background = dark ? "#0D111C" : "#F4F5F9";
  var root = document.documentElement;
  root.style.colorScheme = scheme;
  root.style.backgroundColor = background;
  root.setAttribute("data-look", scheme);
  root.setAttribute("data-first-frame", signedOut ? "sign-in" : "splash");
  var themeColor = document.querySelector('meta[name="theme-color"]');
  if (themeColor) themeColor.setAttribute("content", background);
  var colorScheme = document.querySelector('meta[name="color-scheme"]');
  if (colorScheme) colorScheme.setAttribute("content", scheme);

  // A build preloads the app's entry and leaves running it to this script, once the first frame is painted
  // (a development page runs its module itself). The browser's own paint entry says when, not a timer, which
  // a paused clock would hold; a hidden page paints nothing and starts at once.
  var started = false;
  function startApp() {
    var entry = document.querySelector("link[data-app-entry]");
    if (started || !entry) return;
    started = true;
    import(entry.href).catch(function (error) {
      console.error("Nivaro: the app did not start", error);
    });
  }
  var byPaint = typeof PerformanceObserver === "function" && PerformanceObserver.supportedEntryTypes.includes("paint");
  if (byPaint) new PerformanceObserver(startApp).observe({ type: "paint", buffered: true });
  document.addEventListener("DOMContentLoaded", function () {
    if (!byPaint || document.visibilityState === "hidden") {
      startApp();
      return;
    }
    // The paint entry is told a while after the frame; a message posted from the frame's own callback is
    // handled as soon as that frame is drawn, unless a stopped clock (a test's) holds the frame callbacks.
    requestAnimationFrame(function () {
      var channel = new MessageChannel();
      channel.port1.onmessage = startApp;
      channel.port2.postMessage(null);
    });
  });
  // A page that turned hidden before its first paint.
  document.addEventListener("visibilitychange", function () {
    if (document.readyState !== "loading") startApp();
  });
})();
