import { useEffect, useState } from "react";
import { fetchAttachment } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";

export type FileUrl =
  { readonly state: "loading" } | { readonly state: "shown"; readonly url: string } | { readonly state: "failed" };

/**
 * A kept file (or its thumbnail) fetched with the session, as an object URL for as long as the caller shows it:
 * revoked when it is gone or shows another, and never made for an answer that comes after that.
 */
export function useAttachmentUrl(id: string, { thumb = false } = {}): FileUrl {
  return useBlobUrl(async () => {
    const { bytes, contentType } = await fetchAttachment(AppState.instance.api, id, { thumb });
    return new Blob([bytes.slice()], { type: contentType });
  }, `${id}:${thumb}`);
}

/** Bytes at hand (a picked file's thumbnail) as an object URL, on the same terms. */
export function useBytesUrl(bytes: Uint8Array, type: string): string | null {
  const view = useBlobUrl(() => Promise.resolve(new Blob([bytes.slice()], { type })), bytes);
  return view.state === "shown" ? view.url : null;
}

function useBlobUrl(load: () => Promise<Blob>, key: unknown): FileUrl {
  const [view, setView] = useState<{ key: unknown; url: FileUrl }>({ key, url: { state: "loading" } });
  useEffect(() => {
    let url: string | null = null;
    let gone = false;
    load().then(
      (blob) => {
        if (gone) return;
        url = URL.createObjectURL(blob);
        setView({ key, url: { state: "shown", url } });
      },
      // A file that cannot be fetched now (no connection, deleted meanwhile) shows as not loaded.
      () => !gone && setView({ key, url: { state: "failed" } }),
    );
    return () => {
      gone = true;
      if (url !== null) URL.revokeObjectURL(url);
    };
    // `load` is made anew on each render; the key names what it loads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // The first render after the key changes must not show the last key's (now revoked) URL.
  return view.key === key ? view.url : { state: "loading" };
}
