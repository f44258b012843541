/*
 * The shared visual kit: cards, buttons, fields, badges, progress marks, headers, tiles, chips and
 * amounts. Components read the current palette while rendering and turn it into inline styles;
 * statuses, record types and tones are first looked up in constant tables. Tappable parts report
 * through callbacks, and the values they show come from props, so a field or segment changes only
 * when its parent passes a new value. Ripples and spinners come from the touch module, and nothing
 * here keeps state of its own beyond what those hooks hold.
 */
import type { CSSProperties, KeyboardEvent, ReactElement, ReactNode } from "react";
import { ArrowDownLeft, ArrowRight, ArrowUpRight, CircleExclamationPoint, type LucideIcon } from "lucide-react";
import { faDigits, faNum } from "@nivaro/core/format";
import { recordTypeLabels, statusLabels } from "@nivaro/core/labels";
import type { InstallmentStatus, RecordType } from "@nivaro/core/models";
import { useCurrentPage } from "../platform/page_stack.tsx";
import { fixedColors, shadowCss, ts, usePalette, withOpacity, type Palette } from "../theme/palette.ts";
import { Spinner, TapButton, useRipple } from "./touch.tsx";
import "./ui.css";

// The pull-to-refresh body belongs to the kit too; it lives in a module of its own.
export { ScreenScroll } from "./screen_scroll.tsx";

export type ButtonVariant = "primary" | "soft" | "ghost" | "danger";
export type Tone = "brand" | "rose" | "emerald" | "amber" | "slate";

/** Names of the palette's plain colours (everything but the shadow list and the dark flag). */
export type PaletteColor = { [K in keyof Palette]: Palette[K] extends string ? K : never }[keyof Palette];

/**
 * The colours are palette key names, not CSS values. A component resolves them with
 * `c[look.background]` when it renders, so one table serves whichever palette is current.
 */
interface BadgeLook {
  label: string;
  background: PaletteColor;
  text: PaletteColor;
}

/** The badge colours of each status and type, beside their labels; the reports legend reads them too. */
export const statusLooks: Readonly<Record<InstallmentStatus, BadgeLook>> = {
  unpaid: { label: statusLabels.unpaid, background: "slate100", text: "slate600" },
  partial: { label: statusLabels.partial, background: "amber50", text: "amber" },
  paid: { label: statusLabels.paid, background: "emerald50", text: "emerald" },
  overdue: { label: statusLabels.overdue, background: "rose50", text: "rose" },
  cancelled: { label: statusLabels.cancelled, background: "slate100", text: "slate400" },
};

/**
 * Debt shares its colour pair with the overdue status, and credit shares its pair with paid.
 */
export const typeLooks: Readonly<Record<RecordType, BadgeLook>> = {
  debt: { label: recordTypeLabels.debt, background: "rose50", text: "rose" },
  credit: { label: recordTypeLabels.credit, background: "emerald50", text: "emerald" },
};

/** The one pair of icons that pictures a record's type everywhere: money going out, money coming in. */
export function typeIcon(type: RecordType): LucideIcon {
  return type === "debt" ? ArrowUpRight : ArrowDownLeft;
}

/**
 * `hero` may have several stops because it is joined into a gradient as a list. `tile` and `bar`
 * are strict pairs, since their users destructure them into a start and an end colour.
 */
interface ToneLook {
  hero: readonly string[];
  heroShadow: string;
  tile: readonly [string, string];
  bar: readonly [string, string];
}

/**
 * Brand, rose and slate share this hero gradient and its shadow; changing it here alters all three
 * tones.
 */
const brandHero = ["#4F63F0", "#3B4FE0", "#7C3AED"] as const;
const brandHeroShadow = "rgba(59, 79, 224, 0.35)";
/**
 * The bar for the tones without one of their own: brand, amber and slate.
 */
const defaultBar = ["#4F63F0", "#8B5CF6"] as const;

/**
 * Typed as a full Record over Tone, so adding a tone fails to compile until it has a look here,
 * and lookups need no fallback. The values are literal colours and stay the same whichever palette
 * is current.
 */
export const toneLooks: Readonly<Record<Tone, ToneLook>> = {
  brand: { hero: brandHero, heroShadow: brandHeroShadow, tile: ["#4F63F0", "#7C3AED"], bar: defaultBar },
  emerald: {
    hero: ["#10B981", "#059669", "#0F766E"],
    heroShadow: "rgba(5, 150, 105, 0.35)",
    tile: ["#34D399", "#059669"],
    bar: ["#34D399", "#14B8A6"],
  },
  amber: {
    hero: ["#FBBF24", "#F97316", "#F43F5E"],
    heroShadow: "rgba(249, 115, 22, 0.35)",
    tile: ["#FBBF24", "#F97316"],
    bar: defaultBar,
  },
  rose: { hero: brandHero, heroShadow: brandHeroShadow, tile: ["#FB7185", "#E11D48"], bar: ["#FB7185", "#E11D48"] },
  slate: { hero: brandHero, heroShadow: brandHeroShadow, tile: ["#94A3B8", "#475569"], bar: defaultBar },
};

// Gradients run from the top-start corner (top right in a right-to-left page) to the bottom-end corner.
function diagonal(colors: readonly string[]): string {
  // "to bottom left" is a physical direction that CSS does not mirror with the page direction. The
  // stops keep their order, so the first colour lies in the top right corner.
  return `linear-gradient(to bottom left, ${colors.join(", ")})`;
}

export interface FieldDecoration {
  className: string;
  style: CSSProperties;
  placeholder?: string;
}

/** The look of every text field: spread it on an <input> or <textarea>. */
export function inputDecoration(c: Palette, { hint }: { hint?: string } = {}): FieldDecoration {
  // Custom properties carry the border, fill and hint colours to the stylesheet, because an inline
  // style cannot reach a placeholder. The cast is needed because CSSProperties has no keys for
  // custom names.
  const style = {
    "--nv-field-border": c.border,
    "--nv-field-fill": c.card,
    "--nv-field-hint": withOpacity(c.muted, 0.6),
    color: c.text,
  } as CSSProperties;
  // Without a hint the placeholder key is left out entirely, so spreading the result does not
  // touch a placeholder set earlier.
  return hint === undefined ? { className: "nv-field", style } : { className: "nv-field", style, placeholder: hint };
}

// ---------------------------------------------------------------------------------------------------------
// Surfaces

export function AppCard({
  children,
  padding = 16,
  onTap,
  style,
}: {
  children?: ReactNode;
  padding?: CSSProperties["padding"];
  onTap?: () => void;
  style?: CSSProperties;
}) {
  const c = usePalette();
  // Called before the early return below, so the hook order stays the same if a card gains or
  // loses its onTap between renders.
  const ripple = useRipple();
  // The caller's style is spread last and can override any of these defaults. On a tappable card,
  // `display` is the exception: it is set to block afterwards.
  const look: CSSProperties = {
    background: c.card,
    borderRadius: 24,
    boxShadow: shadowCss(c.shadow),
    padding,
    color: c.text,
    ...style,
  };
  // Without an action the card is a plain container, with no role, tab stop or ripple.
  if (!onTap) return <div style={look}>{children}</div>;
  // A div has no button behaviour of its own, so the role, the tab stop and the key handler supply
  // what a native button would give to keyboard and screen reader users.
  return (
    <div
      role="button"
      tabIndex={0}
      className="nv-tap"
      style={{ ...look, display: "block" }}
      onClick={onTap}
      onKeyDown={(event) => activateOnKey(event, onTap)}
      onPointerDown={ripple.onPointerDown}
    >
      {ripple.layer}
      {children}
    </div>
  );
}

function activateOnKey(event: KeyboardEvent, action: () => void): void {
  // Enter and Space are the keys that activate a native button. The default is cancelled first
  // because Space would otherwise scroll the page.
  if (event.key === "Enter" || event.key === " ") {
    event.preventDefault();
    action();
  }
}

// ---------------------------------------------------------------------------------------------------------
// Buttons

export interface AppButtonProps {
  label: string;
  icon?: LucideIcon;
  onTap?: () => void;
  variant?: ButtonVariant;
  large?: boolean;
  busy?: boolean;
  full?: boolean;
}

export function AppButton({
  label,
  icon: Icon,
  onTap,
  variant = "primary",
  large = false,
  busy = false,
  full = false,
}: AppButtonProps) {
  const c = usePalette();
  // Separates two kinds of inert button. Without an action it looks disabled; while busy it also
  // ignores taps but keeps its normal colours, even if onTap is missing.
  const disabledLook = !onTap && !busy;
  // Built on each render because it depends on the palette and on `disabledLook`. Primary needs
  // its own disabled background here, since it is exempt from the 0.5 opacity applied below.
  const colors: Record<ButtonVariant, { bg: string; fg: string; border?: string }> = {
    primary: { bg: disabledLook ? c.brand200 : fixedColors.brand, fg: fixedColors.white },
    soft: { bg: c.brand50, fg: c.brandDeep },
    ghost: { bg: c.card, fg: c.text, border: c.border },
    danger: { bg: c.rose50, fg: c.rose },
  };
  const { bg, fg, border } = colors[variant];
  // While busy the spinner replaces the label, so aria-label takes over the name; otherwise the
  // visible text names the button and the attribute is left off. Only ghost defines a border, and
  // the other variants get "none".
  return (
    <TapButton
      onTap={onTap}
      inactive={!onTap || busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      style={{
        display: full ? "flex" : "inline-flex",
        width: full ? "100%" : undefined,
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        height: large ? 52 : 40,
        padding: "0 18px",
        borderRadius: 16,
        border: border ? `1px solid ${border}` : "none",
        background: bg,
        color: fg,
        opacity: disabledLook && variant !== "primary" ? 0.5 : 1,
        maxWidth: "100%",
      }}
    >
      {busy ? (
        <Spinner size={20} stroke={2.4} color={fg} />
      ) : (
        <>
          {Icon && <Icon size={20} color={fg} aria-hidden="true" style={{ flexShrink: 0 }} />}
          <span className="nv-ellipsis" style={ts(c, large ? 15 : 14, { weight: 600, color: fg })}>
            {label}
          </span>
        </>
      )}
    </TapButton>
  );
}

export function RoundIconButton({
  icon: Icon,
  onTap,
  label,
  color,
}: {
  icon: LucideIcon;
  onTap: () => void;
  /**
   * The button draws just an icon, so this text is its only accessible name.
   */
  label: string;
  color?: string;
}) {
  const c = usePalette();
  // The same colour goes to the icon and the button's own `color`; without an override it is the
  // text colour at 85% opacity.
  const iconColor = color ?? withOpacity(c.text, 0.85);
  return (
    <TapButton
      className="nv-reset"
      aria-label={label}
      onTap={onTap}
      style={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: "50%",
        background: c.card,
        boxShadow: shadowCss(c.shadow),
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        color: iconColor,
      }}
    >
      <Icon size={20} color={iconColor} aria-hidden="true" />
    </TapButton>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Fields

export function FieldLabel({ label, children, help }: { label: string; children: ReactNode; help?: string }) {
  const c = usePalette();
  // Wrapping the control in a label element ties the two together without an id, so tapping the
  // caption focuses the field.
  return (
    <label style={{ display: "block" }}>
      <div style={{ ...ts(c, 14, { weight: 500, color: withOpacity(c.text, 0.8) }), marginBottom: 6 }}>{label}</div>
      {children}
      {help && <div style={{ ...ts(c, 12, { color: c.muted }), marginTop: 6 }}>{help}</div>}
    </label>
  );
}

/**
 * Numeric and decimal only set `inputMode` and leave the input type as "text", so the value stays
 * free text that a filter can shape. Tel, search, email and url become the input's type.
 */
export type KeyboardKind = "text" | "numeric" | "decimal" | "tel" | "search" | "email" | "url";

export interface AppTextFieldProps {
  value: string;
  /**
   * Receives the text after the filter, if there is one, not the raw edit.
   */
  onChange: (text: string) => void;
  hint?: string;
  maxLength?: number;
  autoFocus?: boolean;
  enabled?: boolean;
  keyboard?: KeyboardKind;
  textAlign?: CSSProperties["textAlign"];
  dir?: "rtl" | "ltr" | "auto";
  /**
   * Fires on Enter in the single-line form only; in a textarea Enter keeps its usual meaning of a
   * new line.
   */
  onSubmit?: (text: string) => void;
  /** Shapes each edit: given the new and the old text, returns the text to keep. */
  filter?: (next: string, previous: string) => string;
  autoComplete?: string;
  style?: CSSProperties;
  /**
   * Any value above 1 switches from an input to a textarea with that many rows.
   */
  maxLines?: number;
  enterKeyHint?: "enter" | "done" | "go" | "next" | "previous" | "search" | "send";
  label?: string;
  invalid?: boolean;
}

export function AppTextField({
  value,
  onChange,
  hint,
  maxLength,
  autoFocus = false,
  enabled = true,
  keyboard,
  textAlign,
  dir,
  onSubmit,
  filter,
  autoComplete,
  style,
  maxLines = 1,
  enterKeyHint,
  label,
  invalid,
}: AppTextFieldProps) {
  const c = usePalette();
  const decoration = inputDecoration(c, hint === undefined ? {} : { hint });
  const kind = keyboard ?? "text";
  // Props shared by the input and the textarea. In the merged style, later entries win: the text
  // style replaces the decoration's colour, which is how a disabled field turns muted, and the
  // caller's style overrides everything before it.
  const common = {
    ...decoration,
    value,
    maxLength,
    autoFocus,
    disabled: !enabled,
    dir,
    autoComplete,
    enterKeyHint,
    "aria-label": label,
    "aria-invalid": invalid || undefined,
    inputMode: kind === "numeric" ? ("numeric" as const) : kind === "decimal" ? ("decimal" as const) : undefined,
    style: {
      ...decoration.style,
      ...ts(c, 16, { color: enabled ? c.text : c.muted }),
      textAlign,
      ...style,
    },
    // The parameter type names just the part both elements have, so one handler fits either of
    // them.
    onChange: (event: { currentTarget: { value: string } }) => {
      const next = event.currentTarget.value;
      // `value` is still the text from before this edit. As the field is controlled, a filter that
      // returns its second argument rejects the edit and the old text stays.
      onChange(filter ? filter(next, value) : next);
    },
  };
  if (maxLines > 1) {
    return <textarea {...common} rows={maxLines} />;
  }
  return (
    <input
      {...common}
      type={kind === "tel" || kind === "search" || kind === "email" || kind === "url" ? kind : "text"}
      onKeyDown={(event) => {
        // Reads the text from the element itself, so onSubmit gets what is in the box at that
        // moment.
        if (event.key === "Enter" && onSubmit) onSubmit(event.currentTarget.value);
      }}
    />
  );
}

// ---------------------------------------------------------------------------------------------------------
// Badges and pills

export function Pill({
  label,
  background,
  color,
  size = 11,
  weight = 500,
  icon: Icon,
  padding = "4px 10px",
}: {
  label: string;
  background: string;
  color: string;
  /**
   * Sets the text size and, with 3 added, the icon size: the default 11 gives a 14 px icon. The
   * icon does not shrink, so a narrow pill squeezes the label instead.
   */
  size?: number;
  weight?: number;
  icon?: LucideIcon;
  padding?: CSSProperties["padding"];
}) {
  const c = usePalette();
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        maxWidth: "100%",
        borderRadius: 999,
        background,
        padding,
        lineHeight: 1.4,
      }}
    >
      {Icon && <Icon size={size + 3} color={color} aria-hidden="true" style={{ flexShrink: 0 }} />}
      <span className="nv-ellipsis" style={ts(c, size, { weight, color })}>
        {label}
      </span>
    </span>
  );
}

export function StatusBadge({ status }: { status: InstallmentStatus }) {
  const c = usePalette();
  // The table gives key names and the palette gives the colours: "paid" becomes `c.emerald50`
  // behind `c.emerald` text.
  const look = statusLooks[status];
  return <Pill label={look.label} background={c[look.background]} color={c[look.text]} size={11} weight={500} />;
}

export function TypeBadge({ type }: { type: RecordType }) {
  const c = usePalette();
  const look = typeLooks[type];
  return <Pill label={look.label} background={c[look.background]} color={c[look.text]} size={11} weight={500} />;
}

// ---------------------------------------------------------------------------------------------------------
// Progress

export function clampPercent(percentage: number): number {
  // The inner max lifts negative values to 0 and the outer min caps at 100, so 130 gives 100 and
  // -5 gives 0.
  return Math.min(Math.max(percentage, 0), 100);
}

export function ProgressBar({ percentage, tone }: { percentage: number; tone: Tone }) {
  const c = usePalette();
  const [from, to] = toneLooks[tone].bar;
  // The clamped value feeds both the width and `aria-valuenow`, so what is drawn and what is
  // announced agree and stay inside the declared range of 0 to 100.
  const drawn = clampPercent(percentage);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={drawn}
      style={{ height: 8, borderRadius: 999, background: c.slate100, overflow: "hidden" }}
    >
      {/* A block in a right-to-left flow sits at the start (right) edge; the gradient runs end → start. */}
      <div
        data-fill
        style={{
          width: `${drawn}%`,
          height: "100%",
          borderRadius: 999,
          background: `linear-gradient(to right, ${from}, ${to})`,
        }}
      />
    </div>
  );
}

/**
 * With a 4 px stroke the ring reaches 18 from its centre, leaving 2 px clear on each side of the
 * 40 px box.
 */
const ringRadius = 16;
const ringCircumference = 2 * Math.PI * ringRadius;

/**
 * The number shows the percentage as given while the arc is clamped, so 130 reads as 130 around a
 * full circle. `onHero` turns the track and the number white for use on a coloured card; the arc
 * keeps `color`.
 */
export function Ring({ percentage, color, onHero = false }: { percentage: number; color: string; onHero?: boolean }) {
  const c = usePalette();
  // A fraction from 0 to 1 that sets the dash length: 45 gives 0.45 × 100.53, about 45.24. At 0
  // the arc is not rendered, because its round caps could still paint a dot. The -90 degree
  // rotation moves the start from three o'clock, where SVG circles begin, to twelve.
  const progress = clampPercent(percentage) / 100;
  return (
    <div style={{ position: "relative", width: 40, height: 40, flexShrink: 0 }}>
      <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden="true" style={{ display: "block" }}>
        <circle
          data-track
          cx={20}
          cy={20}
          r={ringRadius}
          fill="none"
          strokeWidth={4}
          stroke={onHero ? "rgba(255, 255, 255, 0.25)" : c.slate100}
        />
        {progress > 0 && (
          <circle
            data-arc
            cx={20}
            cy={20}
            r={ringRadius}
            fill="none"
            strokeWidth={4}
            stroke={color}
            strokeLinecap="round"
            strokeDasharray={`${progress * ringCircumference} ${ringCircumference}`}
            transform="rotate(-90 20 20)"
          />
        )}
      </svg>
      <span
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          ...ts(c, 10, { weight: 700, color: onHero ? fixedColors.white : c.text }),
        }}
      >
        {faDigits(percentage)}٪
      </span>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Headers and states

export function EmptyState({
  icon: Icon,
  title,
  message,
  button,
}: {
  icon: LucideIcon;
  title: string;
  message: string;
  /**
   * The wrapper's 4 px margin adds to the 12 px column gap, placing the button 16 px below the
   * message. Without a button the wrapper is not rendered either, so no gap is left behind.
   */
  button?: ReactElement<AppButtonProps>;
}) {
  const c = usePalette();
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: 12,
        padding: "24px 0",
      }}
    >
      <div
        style={{
          width: 64,
          height: 64,
          borderRadius: 20,
          background: fixedColors.brandGradient,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon size={28} color={fixedColors.white} aria-hidden="true" />
      </div>
      <div style={ts(c, 16, { weight: 700 })}>{title}</div>
      <div style={{ ...ts(c, 14, { color: c.muted, height: 2 }), maxWidth: 320 }}>{message}</div>
      {button && <div style={{ marginTop: 4 }}>{button}</div>}
    </div>
  );
}

export function PageHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  const c = usePalette();
  // A minimum height rather than a fixed one lets the header grow when the title and subtitle need
  // more than 44 px.
  return (
    <header style={{ minHeight: 44, display: "flex", flexDirection: "column", justifyContent: "center" }}>
      <h1 style={{ margin: 0, ...ts(c, 20, { weight: 800 }) }}>{title}</h1>
      {subtitle && <div style={ts(c, 12, { color: c.muted })}>{subtitle}</div>}
    </header>
  );
}

export function BackHeader({ title, actions = [] }: { title?: string; actions?: readonly ReactNode[] }) {
  const c = usePalette();
  // May be missing, in which case the optional call below makes the back button do nothing instead
  // of throwing.
  const page = useCurrentPage();
  // The title, or an empty spacer in its place, takes all the free width, so the actions stay at
  // the far end either way. The back arrow points right, as fits a right-to-left page.
  return (
    <header style={{ height: 44, display: "flex", alignItems: "center" }}>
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
    </header>
  );
}

export function SectionTitle({ title, trailing, pill }: { title: string; trailing?: ReactNode; pill?: ReactNode }) {
  const c = usePalette();
  // The pill stays beside the title, while the growing spacer after it pushes `trailing` to the
  // opposite end.
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <h2 style={{ margin: 0, ...ts(c, 15, { weight: 700 }) }}>{title}</h2>
      {pill && <div style={{ marginRight: 8, display: "flex" }}>{pill}</div>}
      <div style={{ flex: 1 }} />
      {trailing}
    </div>
  );
}

export function Loading({ height }: { height: number }) {
  const c = usePalette();
  // The height comes from the caller, so the placeholder can take up the same room as the content
  // it stands in for.
  return (
    <div style={{ height, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Spinner size={26} stroke={2.6} color={c.muted} />
    </div>
  );
}

export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const c = usePalette();
  // The alert role lets screen readers announce the message when this view appears. `onRetry` is
  // required, so the button below is always given an action.
  return (
    <div
      role="alert"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
        padding: "32px 16px",
        textAlign: "center",
      }}
    >
      <CircleExclamationPoint size={32} color={c.muted} aria-hidden="true" />
      <div style={ts(c, 14, { color: c.muted })}>{message}</div>
      <AppButton label="تلاش دوباره" variant="soft" onTap={onRetry} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Hero and tiles

export function HeroCard({
  tone,
  children,
  padding = 20,
}: {
  tone: Tone;
  children?: ReactNode;
  padding?: CSSProperties["padding"];
}) {
  // The tone sets only the gradient and the shadow. The content wrapper is positioned and comes
  // after the decoration, so it paints above the circles, and the card's hidden overflow cuts off
  // the parts that hang outside.
  const look = toneLooks[tone];
  return (
    <div
      style={{
        position: "relative",
        overflow: "hidden",
        borderRadius: 32,
        background: diagonal(look.hero),
        boxShadow: `0 12px 32px 0 ${look.heroShadow}`,
        color: fixedColors.white,
        padding,
      }}
    >
      <HeroDecor />
      <div style={{ position: "relative" }}>{children}</div>
    </div>
  );
}

export function HeroDecor() {
  // Spreads the caller's style last, which lets the second circle replace the default 0.10 white
  // with 0.07. The negative offsets push the circles past the edges, so a host has to be
  // positioned and clip its overflow. Pointer events are off so the decoration never catches a
  // tap.
  const circle = (style: CSSProperties): CSSProperties => ({
    position: "absolute",
    borderRadius: "50%",
    background: "rgba(255, 255, 255, 0.10)",
    ...style,
  });
  return (
    <div aria-hidden="true" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <div style={circle({ width: 160, height: 160, top: -60, right: -40 })} />
      <div
        style={circle({ width: 110, height: 110, bottom: -50, left: -20, background: "rgba(255, 255, 255, 0.07)" })}
      />
    </div>
  );
}

export function IconTile({ tone, icon: Icon, size }: { tone: Tone; icon: LucideIcon; size: number }) {
  // `to` is used twice, as the gradient's end colour and, at 30% opacity, as the shadow's tint, so
  // the shadow matches the tile.
  const [from, to] = toneLooks[tone].tile;
  return (
    <div
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: size <= 36 ? 12 : 16,
        background: diagonal([from, to]),
        boxShadow: `0 6px 12px 0 ${withOpacity(to, 0.3)}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon size={size * 0.45} color={fixedColors.white} aria-hidden="true" />
    </div>
  );
}

export function TintTile({
  icon: Icon,
  children,
  background,
  color,
  size,
  radius,
}: {
  icon?: LucideIcon;
  /**
   * Takes the icon's place when given. The check is for null or undefined, so a child such as the
   * number 0 is still drawn.
   */
  children?: ReactNode;
  background: string;
  /**
   * Passed to the icon and also set on the box, so text children inherit it.
   */
  color?: string;
  size: number;
  radius: number;
}) {
  return (
    <div
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: radius,
        background,
        color,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children ?? (Icon && <Icon size={size * 0.45} color={color} aria-hidden="true" />)}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Chips and segments

export function AppChip({
  label,
  selected,
  onTap,
  padding = "8px 14px",
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  padding?: CSSProperties["padding"];
}) {
  const c = usePalette();
  // A selected chip keeps a transparent 1 px border instead of dropping it, so its size does not
  // change when the selection moves. The state is also exposed through `aria-pressed`, not by
  // colour alone.
  return (
    <TapButton
      className="nv-animated-colors"
      aria-pressed={selected}
      onTap={onTap}
      style={{
        width: "100%",
        borderRadius: 999,
        padding,
        border: selected ? "1px solid transparent" : `1px solid ${c.border}`,
        background: selected ? fixedColors.brandGradient : c.card,
        textAlign: "center",
      }}
    >
      <span
        className="nv-ellipsis"
        style={{
          display: "block",
          ...ts(c, 14, { weight: 500, color: selected ? fixedColors.white : withOpacity(c.text, 0.7) }),
        }}
      >
        {label}
      </span>
    </TapButton>
  );
}

/** Rows of exactly `columns` equal cells; the last row is padded with empty cells to keep the widths. */
export function ChipGrid({
  columns,
  children,
  spacing,
}: {
  columns: number;
  children: readonly ReactNode[];
  spacing: number;
}) {
  // Five children in three columns leave 2 in the last row, so 3 - 2 = 1 empty cell is added. The
  // outer remainder covers exact fits: 4 in 2 gives 2 - 0 = 2, which it turns into 0. `columns`
  // must be at least 1.
  const padding = (columns - (children.length % columns)) % columns;
  // The zero minimum in `minmax` lets a column be narrower than its content, so a long label
  // cannot widen its cell at the others' expense.
  return (
    <div style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: spacing }}>
      {children.map((child, index) => (
        <div key={index} data-cell style={{ minWidth: 0 }}>
          {child}
        </div>
      ))}
      {Array.from({ length: padding }, (_, index) => (
        <div key={`empty-${index}`} data-cell data-empty aria-hidden="true" />
      ))}
    </div>
  );
}

export function Segmented<T>({
  value,
  options,
  onChange,
  raised = false,
}: {
  value: T;
  /**
   * Pairs of value and label, drawn in this order. Segments are keyed by position, so the values
   * can be of a type that would not serve as a React key.
   */
  options: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
  /**
   * Changes the track and the selected segment together: a card-coloured track with a gradient
   * segment, instead of a tinted track with a card-coloured one.
   */
  raised?: boolean;
}) {
  const c = usePalette();
  return (
    <div
      role="group"
      style={{
        display: "flex",
        gap: 4,
        padding: 4,
        borderRadius: 16,
        background: raised ? c.card : withOpacity(c.slate200, 0.6),
        boxShadow: raised ? shadowCss(c.shadow) : "none",
      }}
    >
      {options.map(([optionValue, label], index) => {
        // Compares by identity, so object values must be the same reference as the option's; an
        // equal copy leaves every segment unselected.
        const selected = Object.is(optionValue, value);
        // Each branch sets both background and shadow, so a segment that loses the selection has
        // both reset explicitly.
        const look: CSSProperties = selected
          ? raised
            ? { background: fixedColors.brandGradient, boxShadow: "0 6px 16px 0 rgba(59, 79, 224, 0.35)" }
            : { background: c.card, boxShadow: shadowCss(c.shadow) }
          : { background: "transparent", boxShadow: "none" };
        const labelColor = selected ? (raised ? fixedColors.white : c.text) : c.muted;
        // Tapping the segment that is already selected calls onChange again with the same value.
        // The zero flex basis and minimum width keep the segments equally wide whatever their
        // labels.
        return (
          <button
            key={index}
            type="button"
            className="nv-reset nv-animated-colors"
            aria-pressed={selected}
            onClick={() => onChange(optionValue)}
            style={{ flex: "1 1 0", minWidth: 0, height: 40, borderRadius: 12, cursor: "pointer", ...look }}
          >
            <span
              className="nv-ellipsis"
              style={{ display: "block", ...ts(c, 14, { weight: 600, color: labelColor }) }}
            >
              {label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Amount

export function Amount({
  value,
  size,
  color,
  unitColor,
  weight = 700,
  unitSize,
}: {
  value: number;
  size: number;
  color?: string;
  unitColor?: string;
  weight?: number;
  unitSize: number;
}) {
  const c = usePalette();
  // The unit's text begins with two spaces that separate it from the number. HTML would collapse
  // them to one, so `whiteSpace: "pre"` keeps both.
  return (
    <span className="nv-ellipsis" style={{ display: "block" }}>
      <span style={ts(c, size, { weight, height: 1.1, color: color ?? c.text })}>{faNum(value)}</span>
      <span style={{ ...ts(c, unitSize, { color: unitColor ?? c.muted }), whiteSpace: "pre" }}>{"  تومان"}</span>
    </span>
  );
}
