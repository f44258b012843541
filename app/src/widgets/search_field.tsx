import { useRef } from "react";
import { Search, X } from "lucide-react";
import { usePalette } from "../theme/palette.ts";
import { AppTextField } from "./fields.tsx";
import { TapButton } from "./touch.tsx";

/** A text field with a search icon and, while it holds text, a button that clears it; `hint` names it too. */
export function SearchField({
  text,
  hint,
  onText,
  onClear,
}: {
  text: string;
  hint: string;
  onText: (text: string) => void;
  onClear: () => void;
}) {
  const c = usePalette();
  const box = useRef<HTMLDivElement>(null);
  // The clear button leaves with the text; focus goes back to the field instead of to the page.
  const clear = () => {
    onClear();
    box.current?.querySelector("input")?.focus();
  };
  return (
    <div ref={box} style={{ position: "relative" }}>
      <Search
        size={20}
        color={c.muted}
        aria-hidden="true"
        style={{ position: "absolute", insetInlineStart: 14, top: "50%", transform: "translateY(-50%)" }}
      />
      <AppTextField
        value={text}
        onChange={onText}
        hint={hint}
        label={hint}
        enterKeyHint="search"
        style={{ paddingInlineStart: 44, paddingInlineEnd: 44 }}
      />
      {text !== "" && (
        <TapButton
          className="nv-reset"
          aria-label="پاک کردن جستجو"
          onTap={clear}
          style={{
            position: "absolute",
            insetInlineEnd: 8,
            top: "50%",
            transform: "translateY(-50%)",
            width: 36,
            height: 36,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <X size={18} color={c.muted} aria-hidden="true" />
        </TapButton>
      )}
    </div>
  );
}
