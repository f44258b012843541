// How a signed-in device is named in the list of sessions: its client and platform, read from the user agent.

export interface DeviceLabel {
  /** "client · platform", either part left out when unknown; "دستگاه ناشناخته" when both are */
  label: string;
  /** a phone or tablet */
  mobile: boolean;
}

type Patterns = readonly (readonly [readonly string[], string])[];

const platformPatterns: Patterns = [
  [["android"], "Android"],
  [["iphone", "ipad", "ios"], "iOS"],
  [["windows"], "Windows"],
  [["mac os"], "macOS"],
  [["linux"], "Linux"],
];

const clientPatterns: Patterns = [
  [["nivaro-app"], "اپ نیوارو"],
  // Edge and Opera also name Chrome in their agents, so they are tried first.
  [["edg/"], "Edge"],
  [["opr/", "opera"], "Opera"],
  [["firefox", "fxios"], "Firefox"],
  [["chrome", "crios"], "Chrome"],
  [["safari"], "Safari"],
];

export function describeDevice(userAgent: string | null): DeviceLabel {
  const agent = (userAgent ?? "").toLowerCase();
  const first = (table: Patterns) => table.find(([patterns]) => patterns.some((p) => agent.includes(p)))?.[1] ?? null;
  const platform = first(platformPatterns);
  const parts = [first(clientPatterns), platform].filter((part) => part !== null);
  return {
    label: parts.length === 0 ? "دستگاه ناشناخته" : parts.join(" · "),
    mobile: platform === "Android" || platform === "iOS",
  };
}
