import { describe, expect, it } from "vitest";
import { describeDevice } from "./device_label.ts";

const chromeOnWindows =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36";

describe("describeDevice", () => {
  it.each([
    ["Nivaro-App/1.0 (Android)", "اپ نیوارو · Android", true],
    [chromeOnWindows, "Chrome · Windows", false],
    [chromeOnWindows + " Edg/126.0.0.0", "Edge · Windows", false],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 Chrome/126.0 Safari/537.36 OPR/111.0",
      "Opera · macOS",
      false,
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile Safari/604.1",
      "Safari · iOS",
      true,
    ],
    [
      "Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 CriOS/126.0 Mobile Safari/604.1",
      "Chrome · iOS",
      true,
    ],
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36",
      "Chrome · Android",
      true,
    ],
    ["Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0", "Firefox · Linux", false],
    ["curl/8.5.0", "دستگاه ناشناخته", false],
    ["", "دستگاه ناشناخته", false],
    [null, "دستگاه ناشناخته", false],
  ])("%s → %s", (agent, label, mobile) => {
    expect(describeDevice(agent)).toEqual({ label, mobile });
  });
});
