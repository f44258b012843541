import type { ReactNode } from "react";
import { ArrowRight } from "lucide-react";
import { useCurrentPage } from "../platform/page_stack.tsx";
import { ts, usePalette } from "../theme/palette.ts";
import { RoundIconButton } from "./buttons.tsx";
import { Row, Stack } from "./layout.tsx";
import "./kit.css";

// The headers are plain blocks, not <header>: the shell's top bar is the app's one banner landmark.

export function PageHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  const c = usePalette();
  return (
    <Stack style={{ minHeight: 44, justifyContent: "center" }}>
      <h1 style={{ margin: 0, ...ts(c, 20, { weight: 800 }) }}>{title}</h1>
      {subtitle && <div style={ts(c, 12, { color: c.muted })}>{subtitle}</div>}
    </Stack>
  );
}

export function BackHeader({ title, actions = [] }: { title?: string; actions?: readonly ReactNode[] }) {
  const c = usePalette();
  const page = useCurrentPage();
  return (
    <Row style={{ height: 44 }}>
      <RoundIconButton icon={ArrowRight} label="بازگشت" onTap={() => page?.close()} />
      {title ? (
        <h1 className="nv-ellipsis" style={{ margin: "0 12px 0 0", flex: 1, ...ts(c, 20, { weight: 800 }) }}>
          {title}
        </h1>
      ) : (
        <div style={{ flex: 1 }} />
      )}
      {actions.map((action, index) => (
        <Row key={index} style={{ marginRight: 8 }}>
          {action}
        </Row>
      ))}
    </Row>
  );
}

export function SectionTitle({ title, trailing, pill }: { title: string; trailing?: ReactNode; pill?: ReactNode }) {
  const c = usePalette();
  return (
    <Row>
      <h2 style={{ margin: 0, ...ts(c, 15, { weight: 700 }) }}>{title}</h2>
      {pill && <Row style={{ marginRight: 8 }}>{pill}</Row>}
      <div style={{ flex: 1 }} />
      {trailing}
    </Row>
  );
}
