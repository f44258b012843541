import type { FetchLike } from "@nivaro/core/api";

/** How far a request's body has gone: a fraction from 0 to 1, or null once it is all sent. */
export type SendProgress = (sent: number | null) => void;

/**
 * A fetch that tells how much of its body has been sent, through XMLHttpRequest: fetch reports no upload
 * progress, and a streamed request body needs HTTP/2. The answer comes back as a Response, as fetch's does.
 */
export function progressFetch(onProgress: SendProgress): FetchLike {
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(init.method ?? "GET", url);
      xhr.responseType = "arraybuffer";
      // A browser sets its own User-Agent and refuses another.
      for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
        if (name.toLowerCase() !== "user-agent") xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
      };
      xhr.upload.onload = () => onProgress(null);
      xhr.onload = () =>
        resolve(new Response(xhr.response as ArrayBuffer, { status: xhr.status, headers: headersOf(xhr) }));
      // As fetch fails: a TypeError when no answer came, an AbortError when the caller gave up.
      xhr.onerror = () => reject(new TypeError("the request failed"));
      xhr.onabort = () => reject(new DOMException("aborted", "AbortError"));
      init.signal?.addEventListener("abort", () => xhr.abort(), { once: true });
      xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
    });
}

function headersOf(xhr: XMLHttpRequest): Headers {
  const headers = new Headers();
  for (const line of xhr.getAllResponseHeaders().trim().split(/\r?\n/)) {
    const at = line.indexOf(":");
    if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return headers;
}
