import { beforeEach } from "vitest";

/**
 * Object URLs for view tests (jsdom makes none): each made one is live until revoked, so a test can hold a
 * view to freeing every one it made. Installed for each test of the calling file and left in place: views
 * still revoke theirs while the test DOM is cleaned up.
 */
export function fakeObjectUrls(): { readonly live: ReadonlySet<string> } {
  const live = new Set<string>();
  let serial = 0;
  beforeEach(() => {
    live.clear();
    Object.assign(URL, {
      createObjectURL: () => {
        const url = `blob:nivaro/${++serial}`;
        live.add(url);
        return url;
      },
      revokeObjectURL: (url: string) => live.delete(url),
    });
  });
  return { live };
}
