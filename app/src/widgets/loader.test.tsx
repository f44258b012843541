import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { createRef } from "react";
import { ApiError } from "@nivaro/core/api";
import { renderInApp } from "../test/render.tsx";
import { testAppState } from "../test/app_state.ts";
import { Loader, type LoaderHandle } from "./loader.tsx";

const app = testAppState();
const offline = () => new ApiError("اتصال اینترنت برقرار نیست.", "network", 0);

/** A load function whose calls are settled by the test, one pending promise per call. */
function scriptedLoad<T>() {
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

function mount<T>(load: () => Promise<T>, { quiet = false } = {}) {
  const ref = createRef<LoaderHandle>();
  const view = renderInApp(
    <Loader ref={ref} load={load} quiet={quiet} builder={(data) => <p data-testid="content">{String(data)}</p>} />,
  );
  return { ref, view };
}

const content = () => screen.queryByTestId("content")?.textContent ?? null;
const placeholder = () => screen.queryByRole("progressbar");

describe("Loader", () => {
  it("shows the error of a failed first load, and retry shows the placeholder and loads again", async () => {
    const { load, calls } = scriptedLoad<string>();
    mount(load);
    expect(placeholder()).toBeTruthy();
    await act(() => Promise.resolve(calls[0]!.reject(offline())));
    expect(screen.getByRole("alert").textContent).toContain("اتصال اینترنت برقرار نیست.");

    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(placeholder()).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await act(() => Promise.resolve(calls[1]!.resolve("داده")));
    expect(content()).toBe("داده");
  });

  it("draws nothing while a quiet first load runs or after it fails, and its data once the version moves on", async () => {
    const { load, calls } = scriptedLoad<string>();
    const { view } = mount(load, { quiet: true });
    expect(view.container.textContent).toBe("");
    expect(placeholder()).toBeNull();
    await act(() => Promise.resolve(calls[0]!.reject(offline())));
    expect(view.container.textContent).toBe("");
    expect(placeholder()).toBeNull();
    act(() => app.changed());
    await act(() => Promise.resolve(calls[1]!.resolve("داده")));
    expect(content()).toBe("داده");
  });

  it("keeps its data when a refresh fails, without an error view", async () => {
    const { load, calls } = scriptedLoad<string>();
    const { ref } = mount(load);
    await act(() => Promise.resolve(calls[0]!.resolve("قدیمی")));
    let refresh!: Promise<void>;
    act(() => void (refresh = ref.current!.reload()));
    expect(placeholder()).toBeNull();
    await act(() => Promise.resolve(calls[1]!.reject(offline())));
    await refresh;
    expect(content()).toBe("قدیمی");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("reloads when the data version moves on, even right after creation, but not on a theme change", async () => {
    const { load, calls } = scriptedLoad<string>();
    mount(load);
    act(() => app.changed());
    expect(load).toHaveBeenCalledTimes(2);
    await act(() => {
      calls[0]!.resolve("یک");
      calls[1]!.resolve("دو");
      return Promise.resolve();
    });
    expect(content()).toBe("دو");
    await act(() => Promise.resolve(app.setDark(!app.dark)));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("loads again on a refresh of the app, replacing the data or a failed first load's error in place", async () => {
    const { load, calls } = scriptedLoad<string>();
    mount(load);
    await act(() => Promise.resolve(calls[0]!.reject(offline())));
    act(() => app.refresh());
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("alert").textContent).toContain("اتصال اینترنت برقرار نیست.");
    await act(() => Promise.resolve(calls[1]!.resolve("برگشت")));
    expect(content()).toBe("برگشت");
    act(() => app.refresh());
    expect(placeholder()).toBeNull();
    await act(() => Promise.resolve(calls[2]!.resolve("تازه‌تر")));
    expect(content()).toBe("تازه‌تر");
  });

  it("draws data already in hand in its first frame without loading it again, and reloads when the version moves on", async () => {
    const { load, calls } = scriptedLoad<string>();
    renderInApp(
      <Loader load={load} initial={() => ({ value: "زود" })} builder={(data) => <p data-testid="content">{data}</p>} />,
    );
    expect([content(), placeholder()]).toEqual(["زود", null]);
    expect(load).not.toHaveBeenCalled();
    act(() => app.changed());
    await act(() => Promise.resolve(calls[0]!.resolve("تازه")));
    expect(content()).toBe("تازه");
  });

  it("drops a result that arrives after a newer one", async () => {
    const { load, calls } = scriptedLoad<string>();
    const { ref } = mount(load);
    act(() => void ref.current!.reload());
    await act(() => Promise.resolve(calls[1]!.resolve("تازه")));
    await act(() => Promise.resolve(calls[0]!.resolve("کهنه")));
    expect(content()).toBe("تازه");
  });

  it("drops results that arrive after it left the screen", async () => {
    const { load, calls } = scriptedLoad<string>();
    const builder = vi.fn((data: string) => <p>{data}</p>);
    const view = renderInApp(<Loader load={load} builder={builder} />);
    view.unmount();
    await act(() => Promise.resolve(calls[0]!.resolve("دیر")));
    expect(builder).not.toHaveBeenCalled();
    act(() => app.changed());
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("lets failures other than ApiError reach whoever waits for reload()", async () => {
    const { load, calls } = scriptedLoad<string>();
    const { ref } = mount(load);
    await act(() => Promise.resolve(calls[0]!.resolve("داده")));
    let refresh!: Promise<void>;
    act(() => void (refresh = ref.current!.reload()));
    calls[1]!.reject(new TypeError("bad shape"));
    await expect(refresh).rejects.toThrow("bad shape");
    expect(content()).toBe("داده");
  });
});
