import { afterEach } from "vitest";
import { cleanup } from "@testing-library/react";
import "@nivaro/core/test_clock";
import { expectNothingPending, trackPendingCallbacks } from "./pending_callbacks.ts";

trackPendingCallbacks();
afterEach(() => {
  cleanup();
  expectNothingPending();
});

// jsdom has <dialog> without its modal methods; give it the open/close behaviour the views rely on.
const dialogProto = typeof HTMLDialogElement === "undefined" ? null : HTMLDialogElement.prototype;
if (dialogProto && typeof dialogProto.showModal !== "function") {
  dialogProto.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
  dialogProto.close = function close(this: HTMLDialogElement, returnValue?: string) {
    if (!this.hasAttribute("open")) return;
    if (returnValue !== undefined) this.returnValue = returnValue;
    this.removeAttribute("open");
    this.dispatchEvent(new Event("close"));
  };
}
