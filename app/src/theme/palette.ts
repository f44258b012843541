import { createContext, createElement, useContext, type CSSProperties, type ReactNode } from "react";

/** One card shadow: colour with its opacity, offset, blur radius; spread is always 0. */
export interface CardShadow {
  color: string;
  x: number;
  y: number;
  blur: number;
}

/** The named colours of one look. Every colour is opaque #RRGGBB; shadows carry their own opacity. */
export interface Palette {
  bg: string;
  card: string;
  text: string;
  muted: string;
  border: string;
  brand50: string;
  brand100: string;
  brand200: string;
  slate50: string;
  slate100: string;
  slate200: string;
  slate300: string;
  slate400: string;
  slate500: string;
  slate600: string;
  rose50: string;
  rose100: string;
  rose200: string;
  emerald50: string;
  emerald100: string;
  amber50: string;
  amber100: string;
  amber200: string;
  violet200: string;
  brand: string;
  brandDeep: string;
  rose: string;
  /** Rose text on the rose tints (a holiday's day number on `rose50`), where `rose` itself reads below 4.5:1. */
  roseInk: string;
  emerald: string;
  amber: string;
  shadow: readonly CardShadow[];
  isDark: boolean;
}

export const lightPalette: Palette = Object.freeze({
  bg: "#F4F5F9",
  card: "#FFFFFF",
  text: "#141826",
  muted: "#6A7082",
  border: "#E7E9F0",
  brand50: "#EEF1FF",
  brand100: "#DFE4FF",
  brand200: "#C3CCFF",
  slate50: "#F8FAFC",
  slate100: "#F1F5F9",
  slate200: "#E2E8F0",
  slate300: "#CBD5E1",
  slate400: "#94A3B8",
  slate500: "#64748B",
  slate600: "#475569",
  rose50: "#FFF1F2",
  rose100: "#FFE4E6",
  rose200: "#FECDD3",
  emerald50: "#ECFDF5",
  emerald100: "#D1FAE5",
  amber50: "#FFFBEB",
  amber100: "#FEF3C7",
  amber200: "#FDE68A",
  violet200: "#DDD6FE",
  brand: "#3B4FE0",
  brandDeep: "#2F3FC4",
  rose: "#E11D48",
  roseInk: "#C8173F",
  emerald: "#059669",
  amber: "#B45309",
  shadow: Object.freeze([
    { color: "rgba(20, 24, 38, 0.04)", x: 0, y: 1, blur: 2 },
    { color: "rgba(20, 24, 38, 0.04)", x: 0, y: 4, blur: 16 },
  ]),
  isDark: false,
});

export const darkPalette: Palette = Object.freeze({
  bg: "#0D111C",
  card: "#171C2B",
  text: "#ECEEF5",
  muted: "#98A0B5",
  border: "#283044",
  brand50: "#1B2148",
  brand100: "#262E66",
  brand200: "#343F86",
  slate50: "#1C2233",
  slate100: "#232B3E",
  slate200: "#2F384E",
  slate300: "#47516B",
  slate400: "#6B7590",
  slate500: "#9AA5BA",
  slate600: "#B4BDD0",
  rose50: "#3A1823",
  rose100: "#4D1E2C",
  rose200: "#6B2A3C",
  emerald50: "#0F2E27",
  emerald100: "#154639",
  amber50: "#33270F",
  amber100: "#4A3712",
  amber200: "#6B5119",
  violet200: "#2B2466",
  brand: "#A3ADFF",
  brandDeep: "#A3ADFF",
  rose: "#FB7185",
  roseInk: "#FB7185",
  emerald: "#5FE0AA",
  amber: "#FCD34D",
  shadow: Object.freeze([
    { color: "rgba(0, 0, 0, 0.30)", x: 0, y: 1, blur: 2 },
    { color: "rgba(0, 0, 0, 0.25)", x: 0, y: 4, blur: 16 },
  ]),
  isDark: true,
});

export const fontFamily = '"IRANYekanX", Vazirmatn, sans-serif';

/** Primary of the standard controls (caret, checkboxes, focus rings) in both looks; the dark `brand` is not used here. */
export const themePrimary = "#3B4FE0";

/** Fixed colours shared by several components, the same in both looks. */
export const fixedColors = Object.freeze({
  brand: "#3B4FE0",
  /** focus borders, the start of the accent gradient, the debt dot of the month grid */
  focus: "#4F63F0",
  /** the end of both brand gradients */
  violet: "#7C3AED",
  brandGradient: "linear-gradient(to bottom left, #3B4FE0, #7C3AED)",
  /** the add button and the month grid's selection */
  accentGradient: "linear-gradient(to bottom left, #4F63F0, #7C3AED)",
  white: "#FFFFFF",
  black: "#000000",
  /** the neutral toast, the sheet's barrier, the picker's chosen year in the light look */
  ink: "#141826",
  /** the unread badge, Fridays and overdue days, a focused field in error */
  alert: "#F43F5E",
  /** the border of a field or code box in error */
  fieldError: "#FB7185",
  /** the credit dot of the month grid */
  credit: "#10B981",
  toastError: "#E11D48",
  /** the filled delete button of a payment's inline confirmation */
  deleteFill: "#E11D48",
  toastSuccess: "#34D399",
});

/** The soft glow under brand-coloured surfaces (the add button, selected segments and days). */
export const brandGlow = withOpacity(fixedColors.brand, 0.35);

export interface Theme {
  palette: Palette;
  colorScheme: "light" | "dark";
  primary: string;
  fontFamily: string;
  /** Styles of the app frame: page background, default text, and what standard elements inherit. */
  frameStyle: CSSProperties;
}

export function buildTheme(dark: boolean): Theme {
  const palette = dark ? darkPalette : lightPalette;
  return {
    palette,
    colorScheme: dark ? "dark" : "light",
    primary: themePrimary,
    fontFamily,
    frameStyle: {
      fontFamily,
      background: palette.bg,
      color: palette.text,
      colorScheme: dark ? "dark" : "light",
      accentColor: themePrimary,
      caretColor: themePrimary,
    },
  };
}

export const ThemeContext = createContext<Theme | null>(null);

export function ThemeProvider({ theme, children }: { theme: Theme; children?: ReactNode }) {
  return createElement(ThemeContext.Provider, { value: theme }, children);
}

/** The palette of the surrounding theme; a view outside a ThemeProvider is a programming fault. */
export function PaletteOf(theme: Theme | null): { readonly c: Palette } {
  return {
    get c(): Palette {
      if (!theme) throw new Error("PaletteOf: no theme above this view");
      return theme.palette;
    },
  };
}

export function usePalette(): Palette {
  return PaletteOf(useContext(ThemeContext)).c;
}

export interface TextStyleOptions {
  color?: string;
  /** Line height as a multiple of the size. */
  height?: number;
  weight?: number;
}

/** The text style of the whole app: its font, the given size, and the palette's text colour unless told otherwise. */
export function ts(c: Palette, size: number, options: TextStyleOptions = {}): CSSProperties {
  const style: CSSProperties = {
    fontFamily,
    fontSize: size,
    fontWeight: options.weight ?? 400,
    color: options.color ?? c.text,
  };
  if (options.height !== undefined) style.lineHeight = options.height;
  return style;
}

export function shadowCss(shadows: readonly CardShadow[]): string {
  return shadows.map((s) => `${s.x}px ${s.y}px ${s.blur}px 0 ${s.color}`).join(", ");
}

/** A #RRGGBB colour at the given opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
