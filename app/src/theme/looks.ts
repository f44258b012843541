// The colour tables of the component kit: what each status, record type and tone looks like.
import { recordTypeLabels, statusLabels } from "@nivaro/core/labels";
import type { InstallmentStatus, RecordType } from "@nivaro/core/models";
import { withOpacity, type Palette } from "./palette.ts";

export type Tone = "brand" | "rose" | "emerald" | "amber" | "slate";

/** Names of the palette's plain colours (everything but the shadow list and the dark flag). */
export type PaletteColor = { [K in keyof Palette]: Palette[K] extends string ? K : never }[keyof Palette];

export interface BadgeLook {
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
  settled: { label: statusLabels.settled, background: "brand50", text: "brandDeep" },
};

export const typeLooks: Readonly<Record<RecordType, BadgeLook>> = {
  debt: { label: recordTypeLabels.debt, background: "rose50", text: "rose" },
  credit: { label: recordTypeLabels.credit, background: "emerald50", text: "emerald" },
};

export interface ToneLook {
  hero: readonly string[];
  heroShadow: string;
  tile: readonly [string, string];
  bar: readonly [string, string];
}

const brandHero = ["#4F63F0", "#3B4FE0", "#7C3AED"] as const;
const brandHeroShadow = withOpacity("#3B4FE0", 0.35);
const defaultBar = ["#4F63F0", "#8B5CF6"] as const;

export const toneLooks: Readonly<Record<Tone, ToneLook>> = {
  brand: { hero: brandHero, heroShadow: brandHeroShadow, tile: ["#4F63F0", "#7C3AED"], bar: defaultBar },
  emerald: {
    // Darker than the tile's emeralds: white reads at only 2.5:1 on #10B981, and the faintest text on a hero
    // (white at 70 %) must still reach 4.5:1 on the lightest stop.
    hero: ["#065F46", "#064E3B", "#134E4A"],
    heroShadow: withOpacity("#059669", 0.35),
    tile: ["#34D399", "#059669"],
    bar: ["#34D399", "#14B8A6"],
  },
  amber: {
    hero: ["#FBBF24", "#F97316", "#F43F5E"],
    heroShadow: withOpacity("#F97316", 0.35),
    tile: ["#FBBF24", "#F97316"],
    bar: defaultBar,
  },
  rose: { hero: brandHero, heroShadow: brandHeroShadow, tile: ["#FB7185", "#E11D48"], bar: ["#FB7185", "#E11D48"] },
  slate: { hero: brandHero, heroShadow: brandHeroShadow, tile: ["#94A3B8", "#475569"], bar: defaultBar },
};

/** A gradient from the top-start corner (top right in a right-to-left page) to the bottom-end corner. */
export function diagonalGradient(colors: readonly string[]): string {
  return `linear-gradient(to bottom left, ${colors.join(", ")})`;
}

/** Text on the brand-tinted info boxes of the record forms, darker and lighter than `brandDeep`. */
export function infoInk(c: Palette): string {
  return c.isDark ? "#DFE4FF" : "#1C2570";
}

/**
 * Red text of rest days (Friday numbers and initials, the legend's "تعطیل"). The grid's red #F43F5E reads at
 * only 3.5:1 on the light cells and 4.3:1 on the dark ones, so text takes the nearest reds that reach 4.5:1;
 * the dots keep #F43F5E.
 */
export function restDayInk(c: Palette): string {
  return c.isDark ? "#F7516E" : "#DC2645";
}
