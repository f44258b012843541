import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { usePalette } from "../theme/palette.ts";
import { pushBackEntry, type BackEntry } from "./back_stack.ts";

export interface PageStack {
  /** Shows `page` over the current view; system back or `pop()` closes it. */
  push(page: ReactNode): void;
  /** Closes the top-most page, if any. */
  pop(): void;
  /** Number of pages over the base view. */
  depth: number;
}

interface Page {
  id: number;
  element: ReactNode;
  entry: BackEntry;
  /** what had the focus when the page was pushed: it gets it back when the page closes */
  opener: HTMLElement | null;
}

const StackContext = createContext<PageStack | null>(null);
const CurrentPageContext = createContext<{ close(): void } | null>(null);

let nextPageId = 1;
/** The stack of the mounted provider; sheets are drawn outside it and push their pages through this. */
let appStack: PageStack | null = null;

/** Hosts the base view and the pages pushed over it; the base stays mounted (and inert) under them. */
export function PageStackProvider({ children }: { children?: ReactNode }) {
  const c = usePalette();
  const [pages, setPages] = useState<readonly Page[]>([]);
  const pagesRef = useRef(pages);
  /** the opener of a page just closed, to be focused once the view under it is no longer inert */
  const focusBack = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    pagesRef.current = pages;
    const target = focusBack.current;
    focusBack.current = null;
    // Only focus that left with the closed page comes back: focus put elsewhere meanwhile stays there.
    const active = document.activeElement;
    if (target?.isConnected && (active === null || active === document.body)) target.focus();
  });

  const drop = useCallback((id: number) => {
    const page = pagesRef.current.find((p) => p.id === id);
    if (page) focusBack.current = page.opener;
    setPages((list) => list.filter((p) => p.id !== id));
  }, []);

  const push = useCallback(
    (element: ReactNode) => {
      const id = nextPageId++;
      const entry = pushBackEntry(() => drop(id));
      // A page that takes the place of one just closed (the wizard's record) returns focus where that one would.
      const active = document.activeElement;
      const opener = focusBack.current ?? (active instanceof HTMLElement && active !== document.body ? active : null);
      focusBack.current = null;
      setPages((list) => [...list, { id, element, entry, opener }]);
    },
    [drop],
  );

  const close = useCallback(
    (id: number) => {
      const page = pagesRef.current.find((p) => p.id === id);
      page?.entry.remove();
      drop(id);
    },
    [drop],
  );

  const pop = useCallback(() => {
    const top = pagesRef.current[pagesRef.current.length - 1];
    if (top) close(top.id);
  }, [close]);

  // Pages that outlive the provider (sign-out discards the shell) must not leave history entries behind.
  useEffect(() => () => pagesRef.current.forEach((page) => page.entry.remove()), []);

  const stack = useMemo<PageStack>(() => ({ push, pop, depth: pages.length }), [push, pop, pages.length]);
  useEffect(() => {
    appStack = stack;
    return () => {
      if (appStack === stack) appStack = null;
    };
  }, [stack]);

  return (
    <StackContext.Provider value={stack}>
      <div inert={pages.length > 0} style={{ display: "contents" }}>
        {children}
      </div>
      {pages.map((page, index) => (
        <CurrentPageContext.Provider key={page.id} value={{ close: () => close(page.id) }}>
          {/* A page covers the whole screen and the view under it is inert: the page is the main content. */}
          <main
            className="nv-page"
            inert={index < pages.length - 1}
            style={{
              position: "fixed",
              inset: 0,
              zIndex: 10 + index,
              background: c.bg,
              overflowX: "hidden",
              display: "flex",
              flexDirection: "column",
            }}
          >
            {page.element}
          </main>
        </CurrentPageContext.Provider>
      ))}
    </StackContext.Provider>
  );
}

export function usePageStack(): PageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error("usePageStack: no PageStackProvider above this view");
  return stack;
}

/** The app's page stack, for views drawn outside it (a sheet's body); null before the frame is up. */
export function currentPageStack(): PageStack | null {
  return appStack;
}

/** The page this view sits on, or null on the base view. */
export function useCurrentPage(): { close(): void } | null {
  return useContext(CurrentPageContext);
}

/**
 * While `active`, system back is held and calls `onBack` instead (the shell turns back on a side tab into a
 * return to the first tab). Each back consumes the hold; it is taken again if the owner stays active.
 */
export function useBackInterceptor(active: boolean, onBack: () => void): void {
  const handler = useRef(onBack);
  useLayoutEffect(() => {
    handler.current = onBack;
  });
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!active) return;
    const entry = pushBackEntry(() => {
      handler.current();
      setRound((r) => r + 1);
    });
    return () => entry.remove();
  }, [active, round]);
}
