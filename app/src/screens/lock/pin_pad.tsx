import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Check, Delete } from "lucide-react";
import { faDigits, toEnglishDigits } from "@nivaro/core/format";
import { pinAccepted, pinLength } from "../../platform/lock/lock_rules.ts";
import { fixedColors, ts, usePalette } from "../../theme/palette.ts";
import { Row, Stack } from "../../widgets/layout.tsx";
import { mirrored } from "../../widgets/mirrored.tsx";
import { TapButton } from "../../widgets/touch.tsx";

const DeleteIcon = mirrored(Delete);
const rows = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
] as const;

/**
 * A PIN pad: the digits typed so far as dots, the keys, and the PIN handed to `onEnter` once confirmed. The
 * PIN lives only in its state and goes with it; `error` shows under the dots.
 */
export function PinPad({
  prompt,
  error,
  busy = false,
  onEnter,
}: {
  prompt: string;
  error?: string | null;
  busy?: boolean;
  onEnter: (pin: string) => void;
}) {
  const c = usePalette();
  const [pin, setPin] = useState("");
  const type = (digit: string) => setPin((typed) => (typed.length < pinLength.max ? typed + digit : typed));
  const erase = () => setPin((typed) => typed.slice(0, -1));
  const enter = () => {
    if (!pinAccepted(pin) || busy) return;
    setPin("");
    onEnter(pin);
  };

  // A keyboard types on the pad too (a desktop, a phone's hardware keys).
  const keys = useRef({ type, enter, erase });
  useLayoutEffect(() => {
    keys.current = { type, enter, erase };
  });
  useEffect(() => {
    const pressed = (event: KeyboardEvent) => {
      const digit = toEnglishDigits(event.key);
      if (/^[0-9]$/.test(digit)) keys.current.type(digit);
      else if (event.key === "Backspace") keys.current.erase();
      else if (event.key === "Enter") keys.current.enter();
      else return;
      event.preventDefault();
    };
    window.addEventListener("keydown", pressed);
    return () => window.removeEventListener("keydown", pressed);
  }, []);

  const key = (label: string, content: ReactNode, onTap: (() => void) | undefined) => (
    <TapButton
      aria-label={label}
      onTap={onTap}
      inactive={!onTap || busy}
      style={{
        width: 72,
        height: 56,
        borderRadius: 18,
        border: "none",
        background: c.card,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        ...ts(c, 22, { weight: 700 }),
      }}
    >
      {content}
    </TapButton>
  );

  return (
    <Stack gap={20} align="center" data-pin-pad>
      <div style={ts(c, 14, { weight: 600 })}>{prompt}</div>
      <Row gap={12} role="status" aria-label={`${faDigits(pin.length)} رقم`} style={{ minHeight: 14 }}>
        {Array.from({ length: Math.max(pinLength.min, pin.length) }, (_, at) => (
          <span
            key={at}
            data-dot={at < pin.length ? "filled" : "empty"}
            style={{
              width: 14,
              height: 14,
              borderRadius: 7,
              background: at < pin.length ? fixedColors.brand : "transparent",
              border: `2px solid ${at < pin.length ? fixedColors.brand : c.slate300}`,
            }}
          />
        ))}
      </Row>
      <div role="alert" style={{ minHeight: 20, ...ts(c, 13, { weight: 600, color: c.rose }) }}>
        {error ?? ""}
      </div>
      <Stack gap={12}>
        {rows.map((row) => (
          <Row key={row[0]} gap={16}>
            {row.map((digit) => key(faDigits(digit), faDigits(digit), () => type(digit)))}
          </Row>
        ))}
        <Row gap={16}>
          {key("پاک کردن", <DeleteIcon size={22} />, pin ? erase : undefined)}
          {key(faDigits("0"), faDigits("0"), () => type("0"))}
          {key("تأیید", <Check size={24} color={fixedColors.brand} />, pinAccepted(pin) ? enter : undefined)}
        </Row>
      </Stack>
    </Stack>
  );
}
