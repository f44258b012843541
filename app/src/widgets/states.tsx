import type { ReactElement } from "react";
import { CircleExclamationPoint, type LucideIcon } from "lucide-react";
import { fixedColors, ts, usePalette } from "../theme/palette.ts";
import { AppButton, type AppButtonProps } from "./buttons.tsx";
import { Row, Stack } from "./layout.tsx";
import { Spinner } from "./touch.tsx";

export function EmptyState({
  icon: Icon,
  title,
  message,
  button,
}: {
  icon: LucideIcon;
  title: string;
  message: string;
  button?: ReactElement<AppButtonProps>;
}) {
  const c = usePalette();
  return (
    <Stack align="center" gap={12} style={{ textAlign: "center", padding: "24px 0" }}>
      <Row justify="center" style={{ width: 64, height: 64, borderRadius: 20, background: fixedColors.brandGradient }}>
        <Icon size={28} color={fixedColors.white} aria-hidden="true" />
      </Row>
      <div style={ts(c, 16, { weight: 700 })}>{title}</div>
      <div style={{ ...ts(c, 14, { color: c.muted, height: 2 }), maxWidth: 320 }}>{message}</div>
      {button && <div style={{ marginTop: 4 }}>{button}</div>}
    </Stack>
  );
}

export function Loading({ height }: { height: number }) {
  const c = usePalette();
  return (
    <Row justify="center" style={{ height }}>
      <Spinner size={26} stroke={2.6} color={c.muted} />
    </Row>
  );
}

/** A failure with its retry; `onClose`, where given, is a way out beside it for a page with no other meanwhile. */
export function ErrorView({
  message,
  onRetry,
  onClose,
}: {
  message: string;
  onRetry: () => void;
  onClose?: () => void;
}) {
  const c = usePalette();
  return (
    <Stack role="alert" align="center" gap={12} style={{ padding: "32px 16px", textAlign: "center" }}>
      <CircleExclamationPoint size={32} color={c.muted} aria-hidden="true" />
      <div style={ts(c, 14, { color: c.muted })}>{message}</div>
      <Row gap={8} justify="center" style={{ flexWrap: "wrap" }}>
        <AppButton label="تلاش دوباره" variant="soft" onTap={onRetry} />
        {onClose && <AppButton label="بستن" variant="ghost" onTap={onClose} />}
      </Row>
    </Stack>
  );
}
