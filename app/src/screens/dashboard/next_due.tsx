import { CalendarCheck } from "lucide-react";
import { faNum } from "@nivaro/core/format";
import { formatJalali } from "@nivaro/core/jalali";
import type { Installment } from "@nivaro/core/models";
import { useNavigator } from "../../navigation/navigator.tsx";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { Separated } from "../../widgets/separated.tsx";
import { dueBox } from "./overview_figures.ts";

/** The next installment due, with the days left to it and a button that opens it to pay. */
export function NextDue({ next, today }: { next: Installment; today: string }) {
  const c = usePalette();
  const nav = useNavigator();
  const box = dueBox(today, next.dueDate);
  const [boxBg, boxFg] = box.tone === "amber" ? [c.amber50, c.amber] : [c.brand50, c.brandDeep];
  const debt = next.type === "debt";
  return (
    <AppCard>
      <Row data-next-due gap={12}>
        <Stack
          data-day-box={box.tone}
          gap={2}
          align="center"
          style={{
            width: 60,
            height: 60,
            flexShrink: 0,
            borderRadius: 16,
            background: boxBg,
            color: boxFg,
            justifyContent: "center",
          }}
        >
          {box.count === null ? (
            <CalendarCheck size={22} color={boxFg} aria-hidden="true" />
          ) : (
            <span style={ts(c, 22, { weight: 900, color: boxFg, height: 1 })}>{box.count}</span>
          )}
          <span style={ts(c, 11, { weight: 600, color: boxFg })}>{box.caption}</span>
        </Stack>
        <Stack gap={2} style={{ flex: 1, minWidth: 0 }}>
          <span style={ts(c, 12, { color: c.muted })}>{debt ? "قسط بعدی تو" : "دریافتی بعدی تو"}</span>
          <span className="nv-ellipsis" style={ts(c, 15, { weight: 700 })}>
            {next.title}
          </span>
          <span className="nv-ellipsis" style={ts(c, 12, { color: c.muted })}>
            <span style={{ fontWeight: 700, color: c.text }}>{faNum(next.remaining)}</span>
            <Separated text={" تومان · " + formatJalali(next.dueDate, { year: false })} />
          </span>
        </Stack>
        <AppButton label={debt ? "پرداخت" : "دریافت"} onTap={() => void nav.openInstallment(next.id)} />
      </Row>
    </AppCard>
  );
}
