import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup } from "@testing-library/react";
import { testAppState } from "../../test/app_state.ts";
import { renderInApp } from "../../test/render.tsx";
import { LoginScreen } from "./login_screen.tsx";

testAppState();

// index.html draws the sign-in screen's first step before any module runs, written by hand in its own markup
// and style sheet; the app's screen then takes its place. These keep the two alike: the same texts in the same
// order, each in the same type and colour, and the same field.
const indexHtml = readFileSync(join(import.meta.dirname, "../../../index.html"), "utf8");
const page = new DOMParser().parseFromString(indexHtml, "text/html");

const textStyle = ["font-size", "font-weight", "line-height", "text-align", "color"] as const;
const fieldStyle = ["font-size", "font-weight", "letter-spacing", "text-align", "color"] as const;

/** The value `element` takes for `property`: its own, else the nearest ancestor's. */
function inherited(element: Element, property: string): string {
  for (let at: Element | null = element; at; at = at.parentElement) {
    const value = getComputedStyle(at).getPropertyValue(property).trim();
    if (value) return value;
  }
  return "";
}

/** A colour written either way (#RRGGBB, rgb(), rgba(), var(), or mixed with transparent) as rgba(). */
function colour(value: string, element: Element): string {
  const resolved = value.replace(/var\((--[\w-]+)\)/g, (_, name: string) => inherited(element, name));
  const mixed = /^color-mix\(in srgb, (#[0-9a-f]{6}) (\d+)%, transparent\)$/i.exec(resolved);
  const hex = /^#[0-9a-f]{6}$/i.test(resolved) ? resolved : mixed?.[1];
  if (hex) {
    const n = Number.parseInt(hex.slice(1), 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${mixed ? Number(mixed[2]) / 100 : 1})`;
  }
  const rgb = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(resolved);
  if (!rgb) throw new Error(`not a colour: ${value}`);
  return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${rgb[4] ?? 1})`;
}

function styleOf(element: Element, properties: readonly string[]): Record<string, string> {
  return Object.fromEntries(
    properties.map((property) => {
      const value = inherited(element, property);
      return [property, property === "color" ? colour(value, element) : value];
    }),
  );
}

/** Every text of `root` in order, with what draws it, and the phone field. */
function phoneStep(root: Element) {
  const texts = [...root.querySelectorAll("*")].flatMap((element) => {
    const text = [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent)
      .join("")
      .trim();
    if (!text) return [];
    const kind = ["H1", "P"].includes(element.tagName) ? element.tagName.toLowerCase() : "text";
    return [{ text, kind, ...styleOf(element, textStyle) }];
  });
  const field = root.querySelector("input")!;
  // The app draws the mark as an image, the frame inline.
  const mark = root.querySelector("img, [data-logo-mark]")!;
  return {
    texts,
    field: { type: field.type, dir: field.dir, placeholder: field.placeholder, ...styleOf(field, fieldStyle) },
    mark: { width: mark.getAttribute("width"), height: mark.getAttribute("height") },
  };
}

/** index.html's frame in this document, with its style sheet, as its first script leaves it for `look`. */
function staticFrame(look: "light" | "dark"): Element {
  for (const sheet of page.querySelectorAll("head style:not(#app-font)")) document.head.append(sheet.cloneNode(true));
  document.documentElement.dataset.firstFrame = "sign-in";
  document.documentElement.dataset.look = look;
  const frame = page.getElementById("static-sign-in")!.cloneNode(true) as Element;
  document.body.append(frame);
  return frame;
}

afterEach(() => {
  cleanup();
  document.head.replaceChildren();
  document.body.replaceChildren();
  delete document.documentElement.dataset.firstFrame;
  delete document.documentElement.dataset.look;
});

describe("index.html's sign-in frame", () => {
  it.each(["light", "dark"] as const)("draws the sign-in screen's phone step as the app does (%s)", (look) => {
    const { container } = renderInApp(<LoginScreen />, { dark: look === "dark" });
    const app = phoneStep(container.querySelector("main")!);
    const frame = phoneStep(staticFrame(look));
    expect(frame).toEqual(app);
    expect(app.texts.map((part) => part.text)).toContain("ورود یا ثبت‌نام");
  });
});
