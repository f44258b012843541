import { dirname, resolve } from "node:path";
import { build } from "esbuild";
import type { Plugin } from "vite";

// A script index.html wants inline, written as a module of the app: `<script data-inline src="...ts"></script>`.
// Inline, since a script file would be one more blocking request before the first frame; the service's
// Content-Security-Policy allows each by its hash, taken from the index.html it serves.
const inlineTag = /<script data-inline src="([^"]+)"><\/script>/g;

/** The module at `file` and what it imports, bundled into one classic script, with the files it was made of. */
export async function inlineScript(file: string): Promise<{ code: string; inputs: string[] }> {
  const result = await build({
    entryPoints: [file],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    minify: true,
    write: false,
    metafile: true,
    logLevel: "silent",
  });
  // esbuild writes "</script" escaped, so nothing in the text ends its element early.
  return {
    code: result.outputFiles[0]!.text.trim(),
    inputs: Object.keys(result.metafile.inputs).map((input) => resolve(input)),
  };
}

/**
 * Replaces each `<script data-inline src>` of index.html with the module it names, bundled and inline, on the
 * development server as in a build. A change to one of their files reloads a development page.
 */
export function inlineStartScripts(): Plugin {
  const inputs = new Set<string>();
  return {
    name: "nivaro:inline-start-scripts",
    transformIndexHtml: {
      order: "pre",
      async handler(html, { filename }) {
        const sources = [...html.matchAll(inlineTag)].map((tag) => tag[1]!);
        if (sources.length === 0) throw new Error(`${filename}: no <script data-inline src> to build`);
        const scripts = new Map<string, string>();
        for (const source of sources) {
          const { code, inputs: files } = await inlineScript(resolve(dirname(filename), source));
          scripts.set(source, code);
          for (const file of files) inputs.add(file);
        }
        return html.replace(inlineTag, (_, source: string) => `<script>${scripts.get(source)}</script>`);
      },
    },
    handleHotUpdate({ file, server }) {
      if (inputs.has(resolve(file))) server.ws.send({ type: "full-reload" });
    },
  };
}
