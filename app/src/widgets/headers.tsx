import type { ReactNode } from "react";
import { ArrowRight } from "lucide-react";
import { useCurrentPage } from "../platform/page_stack.tsx";
import { ts, usePalette } from "../theme/palette.ts";
import { RoundIconButton } from "./buttons.tsx";
import "./kit.css";

// The headers are plain blocks, not <header>: the shell's top bar is the app's one banner landmark.

export function PageHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  const c = usePalette();
  return (
    <div style={{ minHeight: 44, display: "flex", flexDirection: "column", justifyContent: "center" }}>
      <h1 style={{ margin: 0, ...ts(c, 20, { weight: 800 }) }}>{title}</h1>
      {subtitle && <div style={ts(c, 12, { color: c.muted })}>{subtitle}</div>}
    </div>
  );
}

export function BackHeader({ title, actions = [] }: { title?: string; actions?: readonly ReactNode[] }) {
  const c = usePalette();
  const page = useCurrentPage();
  return (
    <div style={{ height: 44, display: "flex", alignItems: "center" }}>
      <RoundIconButton icon={ArrowRight} label="بازگشت" onTap={() => page?.close()} />
      {title ? (
        <h1 className="nv-ellipsis" style={{ margin: "0 12px 0 0", flex: 1, ...ts(c, 20, { weight: 800 }) }}>
          {title}
        </h1>
      ) : (
        <div style={{ flex: 1 }} />
      )}
      {actions.map((action, index) => (
        <div key={index} style={{ marginRight: 8, display: "flex" }}>
          {action}
        </div>
      ))}
    </div>
  );
}

export function SectionTitle({ title, trailing, pill }: { title: string; trailing?: ReactNode; pill?: ReactNode }) {
  const c = usePalette();
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <h2 style={{ margin: 0, ...ts(c, 15, { weight: 700 }) }}>{title}</h2>
      {pill && <div style={{ marginRight: 8, display: "flex" }}>{pill}</div>}
      <div style={{ flex: 1 }} />
      {trailing}
    </div>
  );
}
