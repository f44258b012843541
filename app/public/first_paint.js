// Paints the first frame in the look the user last chose, before the app's modules load and take over, and
// picks that frame: the splash while a session is likely, the sign-in screen's first step when none is.
// A classic script of the app's own origin, so the strict Content-Security-Policy lets it run; the colours
// are the palette's page backgrounds (theme/palette.ts), which a test keeps in step.
/* global document */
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
})();
