// Names the app state stores under, apart from it: index.html's start script reads them before any of the app's
// modules has loaded, and takes only these names into its own small bundle.

/** The secure store's entry for the bearer token. */
export const sessionTokenKey = "session_token";

/** The preference for the dark look. */
export const darkThemeKey = "theme_dark";
