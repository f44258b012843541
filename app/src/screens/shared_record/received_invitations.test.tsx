import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, screen, within } from "@testing-library/react";
import { AppState } from "@nivaro/core/app_state";
import { setClock } from "@nivaro/core/jalali";
import { shareAnswer } from "../../test/answers.ts";
import { testAppState } from "../../test/app_state.ts";
import { fakeNavigator } from "../../test/fake_navigator.ts";
import { fakeService, Refusal } from "../../test/fake_service.ts";
import { renderInApp } from "../../test/render.tsx";
import { ToastHost } from "../../widgets/toast.tsx";
import { ReceivedInvitations } from "./received_invitations.tsx";

testAppState();

beforeEach(() => setClock(() => new Date("2024-03-25T08:30:00Z")));
afterEach(() => setClock(() => new Date()));

const received = shareAnswer({
  id: "s2",
  direction: "received",
  recordId: null,
  type: "credit",
  otherName: "سارا رضایی",
  phone: null,
});

function show(routes: Parameters<typeof fakeService>[0]) {
  const service = fakeService(routes);
  const nav = fakeNavigator();
  renderInApp(
    <>
      <ReceivedInvitations />
      <ToastHost />
    </>,
    { navigator: nav },
  );
  return { service, nav };
}

const invitation = () => screen.findByRole("group", { name: "سارا رضایی تو را به یک حساب مشترک دعوت کرده است" });

describe("ReceivedInvitations", () => {
  it("shows only received invitations still waiting, from the invitee's side of the record", async () => {
    show({
      "GET /shares": () => [
        shareAnswer({ id: "s1" }),
        received,
        { ...received, id: "s3", status: "declined" },
        { ...received, id: "s4", status: "accepted", recordId: "r4" },
      ],
    });
    const group = await invitation();
    expect(group.textContent).toContain("طلب «گوشی» · ۳٬۰۰۰٬۰۰۰ تومان در ۳ قسط");
    expect(document.querySelectorAll("[data-invitation]")).toHaveLength(1);
  });

  it("accepts, tells the app and opens the user's own copy of the record", async () => {
    const { service, nav } = show({
      "GET /shares": () => [received],
      "POST /shares/s2/accept": () => ({ recordId: "r7" }),
    });
    const before = AppState.instance.version;
    fireEvent.click(within(await invitation()).getByRole("button", { name: "پذیرفتن" }));
    await screen.findByText("دعوت پذیرفته شد");
    expect(service.bodies("POST /shares/s2/accept")).toHaveLength(1);
    expect(AppState.instance.version).toBe(before + 1);
    expect(nav.asked).toContainEqual(["openRecord", "r7"]);
  });

  it("declines without opening anything; a refusal is told and leaves both answers open", async () => {
    const { service, nav } = show({
      "GET /shares": () => [received],
      "POST /shares/s2/decline": () => new Refusal(409, "expired", "این دعوت دیگر معتبر نیست."),
    });
    const group = await invitation();
    fireEvent.click(within(group).getByRole("button", { name: "رد دعوت" }));
    await screen.findByText("این دعوت دیگر معتبر نیست.");

    service.on("POST /shares/s2/decline", () => null);
    fireEvent.click(within(group).getByRole("button", { name: "رد دعوت" }));
    await screen.findByText("دعوت رد شد");
    expect(service.bodies("POST /shares/s2/decline")).toHaveLength(2);
    expect(nav.asked.filter(([name]) => name === "openRecord")).toEqual([]);
  });
});
