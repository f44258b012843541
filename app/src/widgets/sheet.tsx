import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
} from "react";
import { X } from "lucide-react";
import { pushBackEntry } from "../platform/back_stack.ts";
import { useKeyboardInset } from "../platform/keyboard_inset.ts";
import { fixedColors, ts, usePalette, withOpacity } from "../theme/palette.ts";
import { Row, Stack } from "./layout.tsx";
import { OverlayList, useOverlayItems } from "./overlay_list.ts";
import { raiseToasts } from "./toast.tsx";
import "./kit.css";

/** What a sheet's body gets: the way to close its own sheet with a value. */
export interface SheetHandle<T> {
  close(value?: T): void;
}

interface OpenSheet {
  id: number;
  title: string;
  body: (sheet: SheetHandle<unknown>) => ReactNode;
  settle: (value: unknown) => void;
  /** Fixed for the sheet's life; it closes through whatever its open dialog set up. */
  handle: SheetHandle<unknown>;
}

/** How each open dialog closes, by sheet id; a sheet not yet (or no longer) shown closes as nothing. */
const closers = new Map<number, (value?: unknown) => void>();

const sheets = new OverlayList<OpenSheet>();
let nextSheetId = 1;

/** A drag of the sheet further down than this dismisses it. */
const dragDismissPx = 96;

/**
 * Opens a modal bottom sheet over the current screen with `builder`'s body in the common frame. Resolves
 * with the value the body closes it with, or undefined when it is dismissed (close button, barrier, drag,
 * Escape or system back).
 */
export function showAppSheet<T = void>(
  builder: (sheet: SheetHandle<T>) => ReactNode,
  title: string,
): Promise<T | undefined> {
  if (!sheets.hosted) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = nextSheetId++;
    sheets.add({
      id,
      title,
      body: builder as (sheet: SheetHandle<unknown>) => ReactNode,
      settle: resolve as (value: unknown) => void,
      handle: { close: (value?: unknown) => closers.get(id)?.(value) },
    });
  });
}

/** Draws the open sheets; mounted once by the app frame, inside the theme. */
export function SheetHost() {
  const open = useOverlayItems(sheets);
  useEffect(() => sheets.attachHost(), []);
  return (
    <>
      {open.map((sheet) => (
        <SheetDialog key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
}

function SheetDialog({ sheet }: { sheet: OpenSheet }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [shown, setShown] = useState(false);
  const closed = useRef(false);
  const { handle } = sheet;

  useLayoutEffect(() => {
    const el = dialog.current!;
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const entry = pushBackEntry(() => finish(undefined));

    function finish(value: unknown) {
      if (closed.current) return;
      closed.current = true;
      closers.delete(sheet.id);
      entry.remove();
      if (el.open) el.close();
      sheets.remove(sheet);
      returnFocus?.focus();
      sheet.settle(value);
    }
    closers.set(sheet.id, finish);

    el.showModal();
    raiseToasts();
    // The body mounts only once the dialog is open, so a field's autofocus lands inside it.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a second render is the point: after showModal()
    setShown(true);
    return () => finish(undefined);
  }, [sheet]);

  return (
    <dialog
      ref={dialog}
      className="nv-sheet"
      aria-labelledby={`sheet-title-${sheet.id}`}
      data-sheet-barrier
      onCancel={(event) => {
        // Escape: close through the same path as the close button, so history and focus are restored.
        event.preventDefault();
        handle.close();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) handle.close();
      }}
    >
      {shown && (
        <SheetFrame id={sheet.id} title={sheet.title} onDismiss={() => handle.close()}>
          {sheet.body(handle)}
        </SheetFrame>
      )}
    </dialog>
  );
}

function SheetFrame({
  id,
  title,
  children,
  onDismiss,
}: {
  id: number;
  title: string;
  children: ReactNode;
  onDismiss: () => void;
}) {
  const c = usePalette();
  const keyboard = useKeyboardInset();
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; pointer: number } | null>(null);
  const [offset, setOffset] = useState(0);
  // While a finger or pointer holds the sheet it follows at once; let go, it glides.
  const [held, setHeld] = useState(false);

  useEffect(() => {
    const el = frame.current!;
    if (!el.contains(document.activeElement)) el.focus();
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest("button")) return;
    drag.current = { startY: event.clientY, pointer: event.pointerId };
    setHeld(true);
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer !== event.pointerId) return;
    setOffset(Math.max(0, event.clientY - drag.current.startY));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer !== event.pointerId) return;
    const moved = event.clientY - drag.current.startY;
    drag.current = null;
    setHeld(false);
    if (moved > dragDismissPx) onDismiss();
    else setOffset(0);
  };

  // The body drags the sheet too, but only while it is scrolled to its top; otherwise the touch scrolls it.
  const bodyPull = useRef<{ startY: number; moved: number } | null>(null);
  const onBodyTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    bodyPull.current = touch && event.currentTarget.scrollTop <= 0 ? { startY: touch.clientY, moved: 0 } : null;
    setHeld(bodyPull.current !== null);
  };
  const onBodyTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const pull = bodyPull.current;
    const touch = event.touches[0];
    if (!pull || !touch) return;
    pull.moved = touch.clientY - pull.startY;
    if (pull.moved < 0 || event.currentTarget.scrollTop > 0) {
      bodyPull.current = null;
      setHeld(false);
      setOffset(0);
      return;
    }
    setOffset(pull.moved);
  };
  const onBodyTouchEnd = () => {
    const pull = bodyPull.current;
    if (!pull) return;
    bodyPull.current = null;
    setHeld(false);
    if (pull.moved > dragDismissPx) onDismiss();
    else setOffset(0);
  };

  return (
    <Stack
      ref={frame}
      tabIndex={-1}
      data-sheet-frame
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        // Lifted above the on-screen keyboard so fields in the body stay visible while typing.
        bottom: keyboard,
        maxHeight: "92dvh",
        background: c.card,
        color: c.text,
        borderRadius: "28px 28px 0 0",
        boxShadow: `0 0 40px 0 ${withOpacity(fixedColors.black, 0.25)}`,
        outline: "none",
        transform: offset ? `translateY(${offset}px)` : undefined,
        transition: held ? "none" : "transform 150ms ease",
        animation: "nv-sheet-in 220ms cubic-bezier(0.33, 1, 0.68, 1)",
      }}
    >
      <div
        data-sheet-drag
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{ touchAction: "none", flexShrink: 0 }}
      >
        <div
          aria-hidden="true"
          style={{ width: 40, height: 6, borderRadius: 999, background: c.slate200, margin: "10px auto 0" }}
        />
        <Row gap={12} style={{ padding: "12px 20px 8px" }}>
          <h2 id={`sheet-title-${id}`} style={{ margin: 0, flex: 1, minWidth: 0, ...ts(c, 16, { weight: 700 }) }}>
            {title}
          </h2>
          <button
            type="button"
            aria-label="بستن"
            onClick={onDismiss}
            style={{
              width: 36,
              height: 36,
              flexShrink: 0,
              borderRadius: "50%",
              border: "none",
              padding: 0,
              background: c.slate100,
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: "pointer",
            }}
          >
            <X size={18} color={c.muted} aria-hidden="true" />
          </button>
        </Row>
      </div>
      <div
        className="nv-scroll"
        data-sheet-body
        onTouchStart={onBodyTouchStart}
        onTouchMove={onBodyTouchMove}
        onTouchEnd={onBodyTouchEnd}
        onTouchCancel={onBodyTouchEnd}
        style={{ flex: "1 1 auto", minHeight: 0, padding: "4px 20px calc(env(safe-area-inset-bottom, 0px) + 20px)" }}
      >
        {children}
      </div>
    </Stack>
  );
}
