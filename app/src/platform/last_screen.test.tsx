import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useRef } from "react";
import { act, render } from "@testing-library/react";
import type { AppState } from "@nivaro/core/app_state";
import { lastScreenKey, type StoredScreen } from "../start/kept_screen.ts";
import { forgetLastScreenWhenSignedOut, keepLastScreen, useLastScreenKeeper } from "./last_screen.ts";
import { keptKey } from "./kept_key.ts";
import { openText } from "./sealing.ts";
import { tokenHash } from "./token_hash.ts";

const build = "/assets/index-abc.js";
const stored = () => JSON.parse(localStorage.getItem(lastScreenKey) ?? "null") as StoredScreen | null;
let key: CryptoKey;
const keptPage = async () => {
  const page = document.createElement("div");
  page.innerHTML = await openText(key, lastScreenKey, stored()!.sealed);
  return page;
};

/** The app frame around a shell with its first tab shown and a second one hidden. */
function drawShell(): HTMLElement {
  document.body.innerHTML = `
    <div data-app-frame dir="rtl" style="color: red;">
      <div id="shell">
        <div data-offline-banner>آفلاین</div>
        <section data-shown="true">
          <div class="nv-scroll">
            <p data-summary>۱۶٬۰۰۰٬۰۰۰</p>
            <button type="button">پرداخت<span class="nv-ripple"></span></button>
            <p data-below>بقیه</p>
          </div>
        </section>
        <section data-shown="false"><p data-other-tab>اقساط</p></section>
      </div>
      <div data-sheet>برگه</div>
    </div>`;
  return document.getElementById("shell")!;
}

beforeEach(async () => {
  document.head.innerHTML = `<link data-app-entry href="${build}">`;
  key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  keptKey.use(Promise.resolve(key));
});

afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

describe("keeping the last screen", () => {
  it("keeps what the window shows of the shown tab, inside a bare copy of the app frame, with nothing to focus", async () => {
    const shell = drawShell();
    const below = document.querySelector("[data-below]")!;
    vi.spyOn(below, "getBoundingClientRect").mockReturnValue({ top: window.innerHeight } as DOMRect);

    expect(await keepLastScreen(shell, { user: "u1", dark: true, until: 1234 })).toBe(true);

    expect(stored()).toMatchObject({ build, user: "u1", look: "dark", width: window.innerWidth, until: 1234 });
    // Sealed: the user's amount is nowhere in what storage holds.
    expect(localStorage.getItem(lastScreenKey)).not.toContain("۱۶٬۰۰۰٬۰۰۰");
    const page = await keptPage();
    const frame = page.firstElementChild as HTMLElement;
    expect([frame.hasAttribute("data-app-frame"), frame.style.color, frame.children.length]).toEqual([true, "red", 1]);
    expect(page.querySelector("[data-summary]")?.textContent).toBe("۱۶٬۰۰۰٬۰۰۰");
    expect(page.querySelector("button")?.getAttribute("tabindex")).toBe("-1");
    for (const gone of ["[data-below]", "[data-other-tab]", "[data-offline-banner]", ".nv-ripple", "[data-sheet]"]) {
      expect(page.querySelector(gone), gone).toBeNull();
    }
    // The live screen is left as it was.
    expect(document.querySelector("[data-offline-banner]")).not.toBeNull();
  });

  it.each([
    ["a development page, without a build's entry link", () => (document.head.innerHTML = "")],
    [
      "a tab scrolled away from its top",
      () => Object.defineProperty(document.querySelector(".nv-scroll")!, "scrollTop", { value: 120 }),
    ],
    [
      "storage that refuses",
      () =>
        vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
          throw new DOMException("full", "QuotaExceededError");
        }),
    ],
    ["a locked app, which has no key to seal it under", () => keptKey.lock()],
  ])("keeps nothing on %s", async (_, arrange) => {
    const shell = drawShell();
    arrange();
    try {
      expect(await keepLastScreen(shell, { user: "u1", dark: false, until: 1 })).toBe(false);
    } finally {
      vi.restoreAllMocks();
    }
    expect(stored()).toBeNull();
  });
});

describe("forgetting the last screen", () => {
  it("happens once start-up or a sign-out leaves the app signed out, never while signed in", () => {
    const listeners: (() => void)[] = [];
    const app = { ready: false, token: null as string | null, subscribe: (l: () => void) => listeners.push(l) };
    forgetLastScreenWhenSignedOut(app as unknown as AppState);
    const tell = (ready: boolean, token: string | null) => {
      Object.assign(app, { ready, token });
      for (const listener of listeners) listener();
    };
    localStorage.setItem(lastScreenKey, "{}");

    tell(false, null);
    tell(true, "token");
    expect(localStorage.getItem(lastScreenKey)).toBe("{}");
    tell(true, null);
    expect(localStorage.getItem(lastScreenKey)).toBeNull();
  });
});

describe("the keeper", () => {
  let report: (until: number) => void = () => {};

  function Keeper({ showing, token = "tok" }: { showing: boolean; token?: string | null }) {
    const frame = useRef<HTMLDivElement>(null);
    report = useLastScreenKeeper(frame, { showing, dark: false, token });
    return (
      <div ref={frame}>
        <section data-shown="true">
          <p data-summary>۱</p>
        </section>
      </div>
    );
  }

  beforeEach(() => void vi.useFakeTimers({ now: new Date("2025-11-04T07:30:00Z") }));
  afterEach(() => void vi.useRealTimers());

  // WebCrypto answers on a real turn of the event loop, which the fake timers leave alone.
  const realTimeout = globalThis.setTimeout;
  /** Lets the main thread go idle and the keeper seal and keep what it keeps. */
  const idle = async () => {
    const before = localStorage.getItem(lastScreenKey);
    // Until what is kept changes, or a second has shown that nothing is. The timers run on every turn: the
    // keeper may only schedule its wait once WebCrypto has answered, and a loaded machine answers late.
    for (let turn = 0; turn < 100 && localStorage.getItem(lastScreenKey) === before; turn++) {
      act(() => void vi.runAllTimers());
      await act(() => new Promise((resolve) => realTimeout(resolve, 10)));
    }
  };

  /** Lets the keeper work out its session's tag, which WebCrypto answers off the timers. */
  const tagged = (token: string) => act(async () => void (await tokenHash(token)));

  it("keeps a reported change once the main thread is idle, and one reported while hidden once shown again", async () => {
    const view = render(<Keeper showing />);
    await tagged("tok");
    act(() => report(10));
    expect(stored()).toBeNull();
    await idle();
    expect(stored()).toMatchObject({ until: 10, user: await tokenHash("tok") });

    view.rerender(<Keeper showing={false} />);
    act(() => report(20));
    await idle();
    expect(stored()?.until).toBe(10);
    view.rerender(<Keeper showing />);
    await idle();
    expect(stored()?.until).toBe(20);
  });

  it("keeps a change reported before its session's tag is known once it is, and nothing while signed out", async () => {
    const view = render(<Keeper showing token={null} />);
    act(() => report(10));
    await idle();
    expect(stored()).toBeNull();
    view.rerender(<Keeper showing token="next" />);
    await tagged("next");
    await idle();
    expect(stored()).toMatchObject({ until: 10, user: await tokenHash("next") });
  });

  it("keeps nothing once its shell is gone", async () => {
    const view = render(<Keeper showing />);
    await tagged("tok");
    act(() => report(10));
    view.unmount();
    await idle();
    expect(stored()).toBeNull();
  });
});
