import { afterEach, describe, expect, it, vi } from "vitest";
import { Connectivity } from "./connectivity.ts";
import { refreshOnReturn } from "./refresh_on_return.ts";

let visibility: DocumentVisibilityState = "visible";
vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  visibility = "visible";
});

function watching({ token = "tok", offline = false }: { token?: string | null; offline?: boolean } = {}) {
  const app = { ready: true, token, refresh: vi.fn() };
  const source = new Connectivity(offline);
  stops.push(refreshOnReturn(app, source));
  return { app, source };
}

const showPage = (state: DocumentVisibilityState) => {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
};

describe("the shown data", () => {
  it("is refreshed once when the service is back, not when it goes away", () => {
    const { app, source } = watching();
    source.set(true);
    expect(app.refresh).not.toHaveBeenCalled();
    source.set(false);
    source.showedKept(1);
    expect(app.refresh).toHaveBeenCalledTimes(1);
  });

  it("is refreshed when the page is in view again, not when it is hidden", () => {
    const { app } = watching();
    showPage("hidden");
    expect(app.refresh).not.toHaveBeenCalled();
    showPage("visible");
    expect(app.refresh).toHaveBeenCalledTimes(1);
  });

  it("is left alone while signed out, and once the watch has stopped", () => {
    const { app, source } = watching({ token: null, offline: true });
    source.set(false);
    showPage("visible");
    expect(app.refresh).not.toHaveBeenCalled();
    const signedIn = watching({ offline: true });
    stops.pop()!();
    signedIn.source.set(false);
    showPage("visible");
    expect(signedIn.app.refresh).not.toHaveBeenCalled();
  });
});
