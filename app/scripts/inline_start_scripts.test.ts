// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { IndexHtmlTransformContext } from "vite";
import { inlineScript, inlineStartScripts } from "./inline_start_scripts.ts";

const indexFile = join(import.meta.dirname, "../index.html");

async function transform(html: string, filename = indexFile): Promise<string> {
  const hook = inlineStartScripts().transformIndexHtml as {
    handler: (html: string, context: Pick<IndexHtmlTransformContext, "filename">) => Promise<string>;
  };
  return hook.handler(html, { filename });
}

const scratch = mkdtempSync(join(tmpdir(), "nivaro-inline-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("index.html's start scripts", () => {
  it("are its two modules, each bundled into one classic script in the place of its tag", async () => {
    const html = await transform(readFileSync(indexFile, "utf8"));
    expect(html).not.toContain("data-inline");
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)];
    expect(scripts).toHaveLength(2);
    const [first, start] = scripts.map((m) => m.index);
    // The first in the head, before the frames; the start script after them, before the app's root.
    expect(first).toBeLessThan(html.indexOf("</head>"));
    expect(start).toBeGreaterThan(html.indexOf('id="static-sign-in"'));
    expect(start).toBeLessThan(html.indexOf('id="root"'));
    for (const [, code] of scripts) {
      // A classic script: parsed as a function body, which refuses import and export statements.
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- only parsed, never run
      expect(() => new Function(code!)).not.toThrow();
      expect(code).not.toMatch(/\bimport\s*[{*"']|\bexport\s/);
    }
    // The look and the vault's read in the first; the kept screen in the start script.
    expect(scripts[0]![1]).toContain('"theme_dark"');
    expect(scripts[0]![1]).toContain('"nivaro-secure"');
    expect(scripts[1]![1]).toContain('"last_screen"');
  });

  it("keep a text that holds a closing script tag inside their element", async () => {
    const file = join(scratch, "closing.ts");
    writeFileSync(file, 'document.body.append("</script><b>");\n');
    const { code } = await inlineScript(file);
    expect(code).not.toMatch(/<\/script/i);
    expect(code).toContain("<b>");
  });

  it("name the files they were built from, so a change to one reloads a development page", async () => {
    const { inputs } = await inlineScript(join(import.meta.dirname, "../src/start/first_script.ts"));
    expect(inputs).toEqual(
      expect.arrayContaining([
        join(import.meta.dirname, "../src/start/first_frame.ts"),
        join(import.meta.dirname, "../../core/src/stored_names.ts"),
      ]),
    );
  });

  it("refuse a page that has none to build", async () => {
    await expect(transform("<html><script>1</script></html>", join(scratch, "index.html"))).rejects.toThrow(
      /no <script data-inline src>/,
    );
  });
});
