import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { constants as zlib } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/**
 * React sets inline style attributes and the font and icons may come as data: URLs. Scripts run only from the
 * service's own origin and the inline ones `scriptHashes` name: those of the index.html it serves.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(" "),
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

const inlineScript = /<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/**
 * The hash sources of a page's inline scripts, over their text as the browser reads it (the parser turns every
 * CR LF or lone CR into LF). Taken from the file served, so any build of the app, an operator's own too, runs.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(inlineScript)].map(
    ([, text]) => "sha256-" + createHash("sha256").update(text!.replace(/\r\n?/g, "\n"), "utf8").digest("base64"),
  );
}

const notBuiltPage = `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>نیوارو</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; line-height: 2">
<h1>نیوارو</h1>
<p>اپ هنوز ساخته نشده است. سرویس در <code>/api/v1</code> کار می‌کند.</p>
<p dir="ltr" lang="en">The app is not built yet. The service is running at <code>/api/v1</code>.</p>
</body></html>
`;

const isApi = (url: string) => url === "/api" || url.startsWith("/api/");
// The app's service worker. It is revalidated on every check like index.html (never a long cache, or a new
// version would go unseen), and a missing one is a 404, not the app's page: that is what makes a browser drop
// a worker the app no longer ships.
const serviceWorker = "/sw.js";

/** Hashed assets are cached for a year; everything else is revalidated on each load. */
function cacheHeaders(reply: FastifyReply, file: string): void {
  const immutable = file.split(path.sep).includes("assets");
  reply.header("cache-control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
}

export interface StaticApp {
  /** The not-found handler's fallback: true when it answered. */
  fallback: (request: FastifyRequest, reply: FastifyReply) => boolean;
  /** The policy for every answer, letting the served index.html run its own inline scripts and no others. */
  contentSecurityPolicy: () => string;
}

/** How often the policy looks whether index.html was replaced. */
const recheckMs = 1000;

/**
 * The policy for `indexFile` as it is now: a build put in place while the service runs brings inline scripts
 * of its own, and a policy of the old ones would keep the new page from starting at all.
 */
function currentPolicy(indexFile: string | null): () => string {
  let policy = contentSecurityPolicy();
  let checkedAt = -Infinity;
  let seen = "";
  return () => {
    if (indexFile === null || Date.now() - checkedAt < recheckMs) return policy;
    checkedAt = Date.now();
    try {
      const { mtimeMs, size } = fs.statSync(indexFile);
      if (`${mtimeMs}:${size}` !== seen) {
        policy = contentSecurityPolicy(inlineScriptHashes(fs.readFileSync(indexFile, "utf8")));
        seen = `${mtimeMs}:${size}`;
      }
    } catch {
      // Gone for a moment while a new build is copied in: the last policy until it is back.
    }
    return policy;
  };
}

/** Serves the built app with an SPA fallback for non-API GETs, or a plain page saying it is not built yet. */
export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<StaticApp> {
  const indexFile = path.join(appDir, "index.html");
  const built = fs.existsSync(indexFile);
  if (built) {
    // Loaded only where there is an app to serve; a service run for its API alone skips them.
    const [{ default: compress }, { default: fastifyStatic }] = await Promise.all([
      import("@fastify/compress"),
      import("@fastify/static"),
    ]);
    await app.register(compress, {
      encodings: ["br", "gzip"],
      // Per request: brotli's default quality 11 would cost far more CPU than it saves.
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    });
    await app.register(fastifyStatic, { root: appDir, cacheControl: false, setHeaders: cacheHeaders });
  }
  const fallback = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const url = request.url.split("?")[0] ?? "";
    if (
      (request.method !== "GET" && request.method !== "HEAD") ||
      isApi(url) ||
      url.startsWith("/assets/") ||
      url === serviceWorker
    ) {
      return false;
    }
    if (built) {
      void reply.sendFile("index.html");
    } else {
      void reply.type("text/html; charset=utf-8").send(notBuiltPage);
    }
    return true;
  };
  return { fallback, contentSecurityPolicy: currentPolicy(built ? indexFile : null) };
}
