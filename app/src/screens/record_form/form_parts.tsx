import type { ReactNode } from "react";
import { fetchCategories } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import type { Category } from "@nivaro/core/models";
import { useCurrentPage } from "../../platform/page_stack.tsx";
import { infoInk } from "../../theme/looks.ts";
import { maxDescriptionLength } from "@nivaro/core/record_rules";
import { ts, usePalette, withOpacity } from "../../theme/palette.ts";
import { AppChip, ChipGrid } from "../../widgets/chips.tsx";
import { AppTextField } from "../../widgets/fields.tsx";
import { PageFrame } from "../../widgets/layout.tsx";
import { Loader } from "../../widgets/loader.tsx";
import { descriptionHint } from "./record_form_rules.ts";

/**
 * The page of a record form, within the safe area: the categories are loaded first, then the form is shown.
 * While they fail to load, a close control beside the retry leaves the page: an installed app has no browser
 * back button to do it.
 */
export function RecordFormPage({ form }: { form: (categories: readonly Category[]) => ReactNode }) {
  const page = useCurrentPage();
  return (
    <PageFrame background={false}>
      <Loader
        load={() => fetchCategories(AppState.instance.api)}
        builder={form}
        onClose={page ? () => page.close() : undefined}
      />
    </PageFrame>
  );
}

/** A field's label in the record forms, for fields that a FieldLabel does not wrap. */
export function FormLabel({ text, center = false, top = 0 }: { text: string; center?: boolean; top?: number }) {
  const c = usePalette();
  return (
    <div
      style={{
        ...ts(c, 14, { weight: 500, color: withOpacity(c.text, 0.8) }),
        marginTop: top,
        marginBottom: 8,
        textAlign: center ? "center" : "start",
      }}
    >
      {text}
    </div>
  );
}

/**
 * A tinted box of the record forms: `info` for what the form works out or explains, `warning` (amber) for
 * what the user should know before saving.
 */
export function NoticeBox({ tone, children }: { tone: "info" | "warning"; children: ReactNode }) {
  const c = usePalette();
  const info = tone === "info";
  return (
    <div
      data-notice={tone}
      style={{
        background: info ? c.brand50 : c.amber50,
        borderRadius: 16,
        padding: "12px 16px",
        ...ts(c, 14, { color: info ? infoInk(c) : c.amber }),
      }}
    >
      {children}
    </div>
  );
}

/** The category chips of the record forms, three to a row; tapping the selected one clears the choice. */
export function CategoryChips({
  categories,
  selected,
  onTap,
}: {
  categories: readonly Category[];
  selected: string | null;
  onTap: (id: string) => void;
}) {
  return (
    <ChipGrid columns={3} spacing={8} label="دسته‌بندی">
      {categories.map((category) => (
        <AppChip
          key={category.id}
          label={category.name}
          selected={category.id === selected}
          onTap={() => onTap(category.id)}
          padding="10px 8px"
        />
      ))}
    </ChipGrid>
  );
}

/** The record's description, two lines at most, in both forms. */
export function DescriptionField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <AppTextField
      value={value}
      onChange={onChange}
      hint={descriptionHint}
      label="توضیحات"
      maxLength={maxDescriptionLength}
      maxLines={2}
    />
  );
}
