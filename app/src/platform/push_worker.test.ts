// @vitest-environment node
// The service worker's push script, run in a stand-in of the worker's scope: what it shows, what its
// actions post, and where a tap goes.
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it, vi } from "vitest";

const source = readFileSync(new URL("../../public/push_worker.js", import.meta.url), "utf8");
const origin = "https://nivaro.example";

interface Shown {
  title: string;
  options: {
    body: string;
    tag: string;
    data: { link: string | null; actionToken: string | null };
    actions: { action: string; title: string }[];
  };
}

function worker(options: { answer?: () => Promise<Response>; windows?: object[] } = {}) {
  const listeners = new Map<string, (event: object) => void>();
  const shown: Shown[] = [];
  const fetch = vi.fn((_url: string, _init: RequestInit) =>
    (options.answer ?? (() => Promise.resolve(new Response(null))))(),
  );
  const openWindow = vi.fn((url: string) => Promise.resolve({ url }));
  const self = {
    location: { origin },
    addEventListener: (type: string, listener: (event: object) => void) => listeners.set(type, listener),
    registration: {
      showNotification: (title: string, o: Shown["options"]) => (shown.push({ title, options: o }), Promise.resolve()),
    },
    clients: { matchAll: () => Promise.resolve(options.windows ?? []), openWindow },
  };
  runInNewContext(source, { self, fetch, URL, JSON });

  /** Dispatches an event and waits for what it asked the worker to wait for. */
  async function dispatch(type: string, fields: object): Promise<void> {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)!({ ...fields, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  }
  const push = (data: unknown) =>
    dispatch("push", {
      data: data === undefined ? null : { json: (): unknown => (typeof data === "string" ? JSON.parse(data) : data) },
    });
  const tap = (action: string, n: Shown) =>
    dispatch("notificationclick", {
      action,
      notification: { title: n.title, tag: n.options.tag, data: n.options.data, close: vi.fn() },
    });
  return { shown, fetch, openWindow, push, tap };
}

const reminder = {
  title: "سررسید قسط وام خودرو",
  body: "۲٬۵۰۰٬۰۰۰ تومان امروز",
  tag: "installment-7",
  link: "/records/3?installment=7",
  actionToken: "tok.en",
};

describe("a pushed reminder", () => {
  it("is shown with its text, tag and both actions", async () => {
    const w = worker();
    await w.push(reminder);
    expect(w.shown).toHaveLength(1);
    const [n] = w.shown;
    expect(n!.title).toBe(reminder.title);
    expect(n!.options).toMatchObject({ body: reminder.body, tag: reminder.tag, dir: "rtl", lang: "fa" });
    expect(n!.options.actions.map((a) => a.title)).toEqual(["پرداخت شد", "یادم بنداز بعداً"]);
  });

  it("offers no actions without a token, and ignores a message that is not a payload", async () => {
    const w = worker();
    await w.push({ ...reminder, actionToken: null });
    expect(w.shown[0]!.options.actions).toEqual([]);
    await w.push(undefined);
    await w.push("{not json");
    await w.push({ body: "no title" });
    expect(w.shown).toHaveLength(1);
  });

  it.each([
    ["paid", "/api/v1/push/actions/paid", { token: "tok.en" }],
    ["snooze", "/api/v1/push/actions/snooze", { token: "tok.en", for: "tomorrow" }],
  ])("posts its token for «%s» without a session, and opens nothing", async (action, path, body) => {
    const w = worker();
    await w.push(reminder);
    await w.tap(action, w.shown[0]!);
    expect(w.fetch).toHaveBeenCalledOnce();
    const [url, init] = w.fetch.mock.calls[0]!;
    expect(url).toBe(path);
    expect(init).toMatchObject({ method: "POST", credentials: "omit" });
    expect(JSON.parse(init.body as string)).toEqual(body);
    expect(new Headers(init.headers).has("Authorization")).toBe(false);
    expect(w.openWindow).not.toHaveBeenCalled();
    expect(w.shown).toHaveLength(1);
  });

  it.each([
    ["refused", () => Promise.resolve(new Response(null, { status: 403 }))],
    ["offline", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("comes back saying so when the action is %s, without actions", async (_case, answer) => {
    const w = worker({ answer });
    await w.push(reminder);
    await w.tap("paid", w.shown[0]!);
    expect(w.shown).toHaveLength(2);
    expect(w.shown[1]!.options).toMatchObject({
      tag: reminder.tag,
      body: "ثبت نشد؛ برای ثبت، اپ را باز کن.",
      actions: [],
    });
  });

  it.each([
    [reminder.link, `${origin}${reminder.link}`],
    [null, `${origin}/`],
    ["https://elsewhere.example/x", `${origin}/`],
    ["//elsewhere.example/x", `${origin}/`],
  ])("on a tap opens the app at %s", async (link, url) => {
    const w = worker();
    await w.push({ ...reminder, link });
    await w.tap("", w.shown[0]!);
    expect(w.openWindow).toHaveBeenCalledWith(url);
    expect(w.fetch).not.toHaveBeenCalled();
  });

  it("moves an open window of the app to the link and focuses it", async () => {
    const focus = vi.fn(() => Promise.resolve());
    const client = { navigate: vi.fn(() => Promise.resolve({ focus })), focus: vi.fn() };
    const w = worker({ windows: [client] });
    await w.push(reminder);
    await w.tap("", w.shown[0]!);
    expect(client.navigate).toHaveBeenCalledWith(`${origin}${reminder.link}`);
    expect(focus).toHaveBeenCalledOnce();
    expect(w.openWindow).not.toHaveBeenCalled();
  });
});
