// The grouped numeric field under MoneyInput and NumberInput: digits in any digit set, regrouped in
// Persian digits as they are typed, with the owner's number as the truth.

import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type RefObject,
} from "react";
import { faNum, parseAmount, toEnglishDigits } from "@nivaro/core/format";

/** A field's text with its cursor (a caret offset in UTF-16 units). */
export interface FieldText {
  text: string;
  cursor: number;
}

/**
 * Reformats the field after one edit: the digits, in any digit set, regrouped
 * in Persian digits with the cursor at the end. An edit past `max`, or past the
 * 15 digits an amount may have, is refused and the old text and cursor stay:
 * emptying the field there would throw away everything typed so far.
 */
export function groupedFormatter(old: FieldText, edited: FieldText, max?: number): FieldText {
  const n = parseAmount(edited.text);
  if (n == null) {
    return _hasDigit(edited.text) ? old : { text: "", cursor: 0 };
  }
  if (max != null && n > max) return old;
  const text = faNum(n);
  return { text, cursor: text.length };
}

function _hasDigit(text: string): boolean {
  return /\d/.test(toEnglishDigits(text));
}

interface GroupedFieldProps {
  ref: RefObject<HTMLInputElement | null>;
  value: string;
  inputMode: "numeric";
  autoComplete: "off";
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (e: CompositionEvent<HTMLInputElement>) => void;
}

function _textOf(value: number | null): string {
  return value == null ? "" : faNum(value);
}

/**
 * Keeps the display text of a numeric field. The owner's value is the truth: its
 * text is replaced only when the value differs from what the text reads as, so an
 * owner echoing back what was typed never moves the cursor.
 */
export function useGroupedField(
  value: number | null,
  onChange: (value: number | null) => void,
  max?: number,
): GroupedFieldProps {
  const ref = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(() => _textOf(value));
  // The text and cursor the next edit starts from; updated before each native edit.
  const before = useRef<FieldText>({ text, cursor: text.length });
  const composing = useRef(false);
  const pendingCursor = useRef<number | null>(null);
  const [renders, rerender] = useReducer((n: number) => n + 1, 0);

  const show = (next: FieldText) => {
    before.current = next;
    pendingCursor.current = next.cursor;
    setText(next.text);
    rerender();
  };

  const commit = (el: HTMLInputElement) => {
    const old = before.current;
    const next = groupedFormatter(old, { text: el.value, cursor: el.selectionStart ?? el.value.length }, max);
    show(next);
    if (next.text !== old.text) onChange(parseAmount(next.text));
  };

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const remember = (e: InputEvent) => {
      if (composing.current || e.isComposing) return;
      before.current = { text: el.value, cursor: el.selectionStart ?? el.value.length };
    };
    el.addEventListener("beforeinput", remember);
    return () => el.removeEventListener("beforeinput", remember);
  }, []);

  useLayoutEffect(() => {
    if (parseAmount(before.current.text) === value) return;
    const replaced = _textOf(value);
    show({ text: replaced, cursor: replaced.length });
  }, [value]);

  useLayoutEffect(() => {
    const el = ref.current;
    const cursor = pendingCursor.current;
    pendingCursor.current = null;
    if (el && cursor != null && document.activeElement === el) el.setSelectionRange(cursor, cursor);
  }, [renders]);

  return {
    ref,
    value: text,
    inputMode: "numeric",
    autoComplete: "off",
    onChange: (e) => {
      // An IME composes its text first; regrouping halfway would break the composition.
      if (composing.current) setText(e.currentTarget.value);
      else commit(e.currentTarget);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e) => {
      composing.current = false;
      commit(e.currentTarget);
    },
  };
}
