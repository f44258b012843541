import { afterEach, describe, expect, it, vi } from "vitest";
import { openLink } from "./links.ts";
import { shareFile } from "./share.ts";
import { createSmsRetriever } from "./sms_retriever.ts";

afterEach(() => vi.restoreAllMocks());

describe("openLink", () => {
  it.each([
    ["tel:+982112345678", true],
    ["https://t.me/nivaro_support", true],
    ["http://example.ir/help", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;end", false],
    ["not a link", false],
  ])("%s opens: %s", (link, opens) => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    expect(openLink(link)).toBe(opens);
    if (opens) expect(open).toHaveBeenCalledWith(expect.any(String), "_blank", expect.stringContaining("noopener"));
    else expect(open).not.toHaveBeenCalled();
  });
});

describe("shareFile", () => {
  const bytes = new Uint8Array([80, 75, 3, 4]);
  const xlsx = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

  function stubShare(share: (data: ShareData) => Promise<void> | undefined) {
    const shareSpy = vi.fn(share);
    Object.assign(navigator, { canShare: () => true, share: shareSpy });
    return shareSpy;
  }
  const revokeObjectURL = vi.fn();
  function watchDownloads() {
    Object.assign(URL, { createObjectURL: () => "blob:nivaro", revokeObjectURL });
    return vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {});
  }
  afterEach(() => {
    vi.useRealTimers();
    revokeObjectURL.mockClear();
    delete (navigator as Partial<Navigator>).canShare;
    delete (navigator as Partial<Navigator>).share;
  });

  it("shares the file with its title where files can be shared", async () => {
    const share = stubShare(async () => {});
    const click = watchDownloads();
    await shareFile(bytes, "nivaro-1403-1-6.xlsx", "خروجی اکسل نیوارو", xlsx);
    const data = share.mock.calls[0]![0];
    expect(data.title).toBe("خروجی اکسل نیوارو");
    expect(data.files?.[0]?.name).toBe("nivaro-1403-1-6.xlsx");
    expect(click).not.toHaveBeenCalled();
  });

  it.each([
    ["the browser cannot share files", null],
    ["the browser refuses the share", new DOMException("no activation", "NotAllowedError")],
  ])("downloads under the same name when %s, and frees the file's address afterwards", async (_, refusal) => {
    vi.useFakeTimers();
    if (refusal) stubShare(() => Promise.reject(refusal));
    const click = watchDownloads();
    await shareFile(bytes, "nivaro-1403-1-6.xlsx", "خروجی اکسل نیوارو", xlsx);
    expect(click).toHaveBeenCalledTimes(1);
    expect((click.mock.contexts[0] as HTMLAnchorElement).download).toBe("nivaro-1403-1-6.xlsx");
    // The browser reads the file after the click returns.
    vi.advanceTimersByTime(29_999);
    expect(revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revokeObjectURL).toHaveBeenCalledWith("blob:nivaro");
  });

  it("does nothing more when the user cancels the share sheet", async () => {
    stubShare(() => Promise.reject(new DOMException("cancelled", "AbortError")));
    const click = watchDownloads();
    await shareFile(bytes, "nivaro-1403-1-6.xlsx", "خروجی اکسل نیوارو", xlsx);
    expect(click).not.toHaveBeenCalled();
  });
});

describe("SMS code retriever", () => {
  function fakeWebOtp() {
    const requests: { resolve: (code: string) => void; signal: AbortSignal }[] = [];
    const get = vi.fn(
      (options: { otp: { transport: string[] }; signal: AbortSignal }) =>
        new Promise<{ code: string }>((resolve) =>
          requests.push({ resolve: (code) => resolve({ code }), signal: options.signal }),
        ),
    );
    return { get, requests };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("delivers a code that matches the armed pattern as a whole", async () => {
    const { get, requests } = fakeWebOtp();
    const retriever = createSmsRetriever(get);
    const codes: string[] = [];
    retriever.listen((code) => codes.push(code));
    retriever.arm(/\d{5}/);
    expect(get.mock.calls[0]![0].otp.transport).toEqual(["sms"]);
    requests[0]!.resolve("48213");
    await settle();
    expect(codes).toEqual(["48213"]);

    retriever.arm(/\d{5}/);
    requests[1]!.resolve("482139");
    await settle();
    expect(codes).toEqual(["48213"]);
  });

  it("aborts the wait on unregister and on re-arming, and drops late answers", async () => {
    const { get, requests } = fakeWebOtp();
    const retriever = createSmsRetriever(get);
    const codes: string[] = [];
    retriever.listen((code) => codes.push(code));
    retriever.arm(/\d{5}/);
    retriever.arm(/\d{6}/);
    expect(requests[0]!.signal.aborted).toBe(true);
    retriever.unregister();
    expect(requests[1]!.signal.aborted).toBe(true);
    requests[0]!.resolve("11111");
    requests[1]!.resolve("222222");
    await settle();
    expect(codes).toEqual([]);
  });

  it("stays quiet where the browser has no WebOTP", () => {
    const retriever = createSmsRetriever(null);
    expect(() => retriever.arm(/\d{5}/)).not.toThrow();
  });
});
