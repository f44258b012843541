import { afterEach, describe, expect, it } from "vitest";
import { takeLaunchLink } from "./launch_link.ts";

afterEach(() => history.replaceState(null, "", "/"));

describe("takeLaunchLink", () => {
  it("takes a record's link once, keeping the entry's state and going back to the root", () => {
    history.replaceState({ depth: 0 }, "", "/records/r-9?installment=i-41");
    expect(takeLaunchLink()).toEqual({ id: "r-9", installmentId: "i-41" });
    expect(location.pathname + location.search).toBe("/");
    expect(history.state).toEqual({ depth: 0 });
    expect(takeLaunchLink()).toBeNull();
  });

  it.each(["/", "/records", "/records/r-9/extra", "/gallery?look=dark"])("leaves %s as it is", (path) => {
    history.replaceState(null, "", path);
    expect(takeLaunchLink()).toBeNull();
    expect(location.pathname + location.search).toBe(path);
  });
});
