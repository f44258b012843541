/**
 * The app's style sheets, entry module and first tab's chunks, which a build names in inert links
 * (vite.config.ts) and leaves to the start script to load; a development page has none, and runs its module
 * itself.
 */
export interface AppFiles {
  /** Whether `fetch` has run. */
  readonly fetched: boolean;
  /** Starts loading the style sheets and the entry module, once. */
  fetch(): void;
  /** Starts loading the chunks of a signed-in start's first tab, which the entry would ask for only once run. */
  fetchFirstTab(): void;
  /** Settles once every style sheet has loaded or failed. */
  sheetsLoaded(): Promise<unknown>;
  /** The entry module's link, or null on a development page. */
  entry(): HTMLLinkElement | null;
}

export function appFiles(): AppFiles {
  const styles = () => [...document.querySelectorAll<HTMLLinkElement>("link[data-app-style]")];
  const entry = () => document.querySelector<HTMLLinkElement>("link[data-app-entry]");
  let fetched = false;
  return {
    get fetched() {
      return fetched;
    },
    fetch() {
      if (fetched) return;
      fetched = true;
      for (const link of styles()) link.rel = "stylesheet";
      const module = entry();
      if (module) module.rel = "modulepreload";
    },
    fetchFirstTab() {
      for (const link of document.querySelectorAll<HTMLLinkElement>("link[data-first-tab]")) {
        if (link.dataset.firstTab === "style") link.setAttribute("as", "style");
        link.rel = link.dataset.firstTab === "style" ? "preload" : "modulepreload";
      }
    },
    sheetsLoaded: () =>
      Promise.all(
        styles()
          .filter((link) => !link.sheet)
          .map(
            (link) =>
              new Promise((done) => {
                link.addEventListener("load", done);
                link.addEventListener("error", done);
              }),
          ),
      ),
    entry,
  };
}
