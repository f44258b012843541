import { useState } from "react";
import { Bell, CalendarDays, Inbox, Plus, Wallet } from "lucide-react";
import { faDigits } from "@nivaro/core/format";
import { installmentStatuses, recordTypes } from "@nivaro/core/models";
import type { Tone } from "../theme/looks.ts";
import { fixedColors, ts, usePalette, withOpacity } from "../theme/palette.ts";
import { Amount } from "../widgets/amounts.tsx";
import { Pill, StatusBadge, TypeBadge, typeIcon } from "../widgets/badges.tsx";
import { AppButton, type ButtonVariant, RoundIconButton } from "../widgets/buttons.tsx";
import { AppCard } from "../widgets/card.tsx";
import { AppChip, ChipGrid } from "../widgets/chips.tsx";
import { AppTextField, FieldLabel } from "../widgets/fields.tsx";
import { BackHeader, PageHeader, SectionTitle } from "../widgets/headers.tsx";
import { HeroCard } from "../widgets/hero.tsx";
import { Row } from "../widgets/layout.tsx";
import { ProgressBar, Ring } from "../widgets/progress.tsx";
import { Segmented } from "../widgets/segments.tsx";
import { EmptyState, ErrorView, Loading } from "../widgets/states.tsx";
import { IconTile, TintTile } from "../widgets/tiles.tsx";

export const title = "اجزای پایه";
export const order = 20;

const variants: readonly ButtonVariant[] = ["primary", "soft", "ghost", "danger"];
const tones: readonly Tone[] = ["brand", "rose", "emerald", "amber", "slate"];

export default function KitSection() {
  const c = usePalette();
  const [text, setText] = useState("");
  const [chip, setChip] = useState(1);
  const [segment, setSegment] = useState<"debt" | "credit">("debt");
  const [taps, setTaps] = useState(0);

  return (
    <>
      <PageHeader title="عنوان صفحه" subtitle="زیرعنوان کوتاه" />
      <BackHeader
        title="عنوانی بلند برای صفحه‌ای که باید با سه نقطه کوتاه شود"
        actions={[<RoundIconButton key="b" icon={Bell} label="اعلان‌ها" onTap={() => {}} />]}
      />

      <SectionTitle
        title="دکمه‌ها"
        pill={<Pill label="۴ نوع" background={c.brand50} color={c.brandDeep} />}
        trailing={<span style={ts(c, 12, { color: c.muted })}>{"تعداد لمس: " + faDigits(taps)}</span>}
      />
      {variants.map((variant) => (
        <Row key={variant} gap={8} style={{ flexWrap: "wrap" }}>
          <AppButton label="فعال" variant={variant} icon={Plus} onTap={() => setTaps((n) => n + 1)} />
          <AppButton label="غیرفعال" variant={variant} />
          <AppButton label="در حال کار" variant={variant} busy onTap={() => {}} />
        </Row>
      ))}
      <AppButton label="دکمه بزرگ تمام‌عرض" large full onTap={() => {}} />

      <AppCard>
        <FieldLabel label="عنوان" help="حداکثر ۸۰ حرف">
          <AppTextField value={text} onChange={setText} hint="مثلاً وام مسکن" maxLength={80} label="عنوان" />
        </FieldLabel>
      </AppCard>
      <AppCard onTap={() => setTaps((n) => n + 1)}>
        <SectionTitle title="کارت لمسی" trailing={<Amount value={1250000} size={16} unitSize={11} />} />
      </AppCard>

      <Row gap={8} style={{ flexWrap: "wrap" }}>
        {installmentStatuses.map((status) => (
          <StatusBadge key={status} status={status} />
        ))}
        {recordTypes.map((type) => (
          <TypeBadge key={type} type={type} />
        ))}
        <Pill label="با آیکون" icon={CalendarDays} background={c.amber50} color={c.amber} />
      </Row>

      {tones.map((tone) => (
        <ProgressBar key={tone} percentage={tone === "slate" ? 130 : 35 + tones.indexOf(tone) * 15} tone={tone} />
      ))}
      <Row gap={8} style={{ flexWrap: "wrap" }}>
        <Ring percentage={0} color={c.emerald} />
        <Ring percentage={45} color={c.brand} />
        <Ring percentage={100} color={c.emerald} />
        <Ring percentage={130} color={c.rose} />
      </Row>

      {(["brand", "emerald", "amber"] as const).map((tone) => (
        <HeroCard key={tone} tone={tone}>
          <Row gap={12} justify="space-between">
            <div>
              <div style={{ fontSize: 12, opacity: 0.85 }}>قابل پرداخت این ماه</div>
              <Amount
                value={48500000}
                size={24}
                color={fixedColors.white}
                unitColor={withOpacity(fixedColors.white, 0.8)}
                unitSize={12}
              />
            </div>
            <Ring percentage={62} color={fixedColors.white} onHero />
          </Row>
        </HeroCard>
      ))}

      <Row gap={8} style={{ flexWrap: "wrap" }}>
        {tones.map((tone) => (
          <IconTile key={tone} tone={tone} icon={Wallet} size={tone === "brand" ? 40 : 36} />
        ))}
        {recordTypes.map((type) => (
          <TintTile
            key={type}
            icon={typeIcon(type)}
            background={type === "debt" ? c.rose50 : c.emerald50}
            color={type === "debt" ? c.rose : c.emerald}
            size={44}
            radius={14}
          />
        ))}
      </Row>

      <ChipGrid columns={3} spacing={8}>
        {["هفتگی", "ماهانه", "دوماهه", "سه‌ماهه", "سالانه"].map((label, index) => (
          <AppChip key={label} label={label} selected={chip === index} onTap={() => setChip(index)} />
        ))}
      </ChipGrid>
      <Segmented
        label="نوع"
        value={segment}
        options={[
          ["debt", "بدهی"],
          ["credit", "طلب"],
        ]}
        onChange={setSegment}
        raised
      />
      <Segmented
        label="نوع"
        value={segment}
        options={[
          ["debt", "بدهی"],
          ["credit", "طلب"],
        ]}
        onChange={setSegment}
      />

      <AppCard>
        <EmptyState
          icon={Inbox}
          title="هنوز قسطی نداری"
          message="اولین بدهی یا طلبت را ثبت کن تا این‌جا ببینی."
          button={<AppButton label="ثبت اولین مورد" icon={Plus} onTap={() => {}} />}
        />
      </AppCard>
      <AppCard>
        <Loading height={120} />
      </AppCard>
      <AppCard>
        <ErrorView message="اتصال اینترنت برقرار نیست." onRetry={() => {}} />
      </AppCard>
      <Amount value={0} size={16} unitSize={12} />
    </>
  );
}
