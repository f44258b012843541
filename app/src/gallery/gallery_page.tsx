import { useState, type ComponentType } from "react";
import { AppFrame } from "../app_frame.tsx";
import { NavigatorProvider } from "../navigation/navigator.tsx";
import { ts, usePalette } from "../theme/palette.ts";
import { Stack } from "../widgets/layout.tsx";
import { ScreenScroll } from "../widgets/screen_scroll.tsx";
import { Segmented } from "../widgets/segments.tsx";
import { galleryNavigator } from "./gallery_navigator.ts";

interface SectionModule {
  default: ComponentType;
  title: string;
  /** Sections are shown in this order, smallest first. */
  order?: number;
}

// Every `*_section.tsx` next to this file is a section of the gallery; adding a file is all it takes.
const sections = Object.entries(import.meta.glob<SectionModule>("./*_section.tsx", { eager: true }))
  .map(([path, module]) => ({ path, ...module }))
  .sort((a, b) => (a.order ?? 100) - (b.order ?? 100) || a.path.localeCompare(b.path));

/** Development only: every shared component, in the look chosen at the top. */
export function GalleryPage() {
  const [dark, setDark] = useState(() => new URLSearchParams(location.search).get("look") === "dark");
  return (
    <AppFrame dark={dark} session="gallery">
      <NavigatorProvider value={galleryNavigator}>
        <Stack style={{ height: "100dvh" }}>
          <ScreenScroll onRefresh={() => new Promise((resolve) => setTimeout(resolve, 1200))}>
            <Header dark={dark} onDark={setDark} />
            {sections.map(({ path, title, default: Section }) => (
              <GallerySection key={path} title={title}>
                <Section />
              </GallerySection>
            ))}
          </ScreenScroll>
        </Stack>
      </NavigatorProvider>
    </AppFrame>
  );
}

function Header({ dark, onDark }: { dark: boolean; onDark: (dark: boolean) => void }) {
  const c = usePalette();
  return (
    <header style={{ display: "flex", flexDirection: "column", gap: 12, marginBottom: 8 }}>
      <h1 style={{ margin: 0, ...ts(c, 20, { weight: 800 }) }}>گالری اجزای نیوارو</h1>
      <div data-look-switch>
        <Segmented
          label="ظاهر"
          value={dark}
          options={[
            [false, "روشن"],
            [true, "تیره"],
          ]}
          onChange={onDark}
          raised
        />
      </div>
    </header>
  );
}

function GallerySection({ title, children }: { title: string; children: React.ReactNode }) {
  const c = usePalette();
  return (
    <section data-gallery-section style={{ marginTop: 24 }}>
      <h2 style={{ margin: "0 0 12px", ...ts(c, 13, { weight: 700, color: c.muted }) }}>{title}</h2>
      <Stack gap={12}>{children}</Stack>
    </section>
  );
}
