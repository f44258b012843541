import type { SessionChannel } from "@nivaro/core/app_state";

/**
 * The app's other tabs of this origin, told over a BroadcastChannel. The message carries nothing: each tab
 * reads the session from the shared vault itself, so no token travels between tabs.
 */
export function broadcastSessionChannel(name = "nivaro-session"): SessionChannel | undefined {
  if (typeof BroadcastChannel !== "function") return undefined;
  const channel = new BroadcastChannel(name);
  return {
    announce: () => channel.postMessage(null),
    listen(listener) {
      channel.addEventListener("message", listener);
      return () => channel.removeEventListener("message", listener);
    },
  };
}
