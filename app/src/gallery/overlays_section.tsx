import { useLayoutEffect, useRef, useState } from "react";
import { ApiError } from "@nivaro/core/api";
import { usePageStack } from "../platform/page_stack.tsx";
import { ts, usePalette } from "../theme/palette.ts";
import { AppButton } from "../widgets/buttons.tsx";
import { AppCard } from "../widgets/card.tsx";
import { AppTextField } from "../widgets/fields.tsx";
import { BackHeader } from "../widgets/headers.tsx";
import { Row, Stack } from "../widgets/layout.tsx";
import { Loader, type LoaderHandle } from "../widgets/loader.tsx";
import { ScreenScroll } from "../widgets/screen_scroll.tsx";
import { showAppSheet } from "../widgets/sheet.tsx";
import { showToast } from "../widgets/toast.tsx";

export const title = "برگه، پیام، صفحه و بارگذاری";
export const order = 30;

export default function OverlaysSection() {
  const c = usePalette();
  const stack = usePageStack();
  const [closedWith, setClosedWith] = useState("برگه‌ای بسته نشده");
  return (
    <>
      <Row gap={8} align="stretch" style={{ flexWrap: "wrap" }}>
        <AppButton
          label="برگه کوتاه"
          variant="soft"
          onTap={() =>
            void showAppSheet<string>((sheet) => <ShortSheet onPick={(v) => sheet.close(v)} />, "انتخاب کن").then(
              (value) => setClosedWith(value ?? "بدون مقدار"),
            )
          }
        />
        <AppButton
          label="برگه بلند"
          variant="soft"
          onTap={() => void showAppSheet(() => <LongBody />, "برگه‌ای بلندتر از صفحه")}
        />
        <span data-sheet-result style={{ alignSelf: "center", ...ts(c, 12, { color: c.muted }) }}>
          {closedWith}
        </span>
      </Row>
      <Row gap={8} align="stretch" style={{ flexWrap: "wrap" }}>
        <AppButton label="پیام" variant="ghost" onTap={() => showToast("پرداخت ثبت شد")} />
        <AppButton
          label="پیام خطا"
          variant="danger"
          onTap={() => showToast("اتصال برقرار نشد. دوباره تلاش کنید.", { error: true })}
        />
        <AppButton label="پیام و بستن صفحه" variant="ghost" onTap={() => stack.push(<ToastAndClosePage />)} />
      </Row>
      <AppButton label="صفحه تازه روی صفحه" variant="soft" onTap={() => stack.push(<DemoPage />)} />
      <LoaderDemo />
    </>
  );
}

function ShortSheet({ onPick }: { onPick: (value: string) => void }) {
  const [text, setText] = useState("");
  return (
    <Stack gap={12}>
      <AppTextField value={text} onChange={setText} hint="یادداشت" label="یادداشت" />
      <AppButton label="تایید" full large onTap={() => onPick(text || "تایید")} />
    </Stack>
  );
}

function LongBody() {
  const c = usePalette();
  return (
    <div>
      {Array.from({ length: 40 }, (_, i) => (
        <p key={i} style={ts(c, 14)}>
          سطر {i + 1}
        </p>
      ))}
    </div>
  );
}

function DemoPage() {
  const c = usePalette();
  return (
    <ScreenScroll onRefresh={() => new Promise((resolve) => setTimeout(resolve, 800))}>
      <BackHeader title="صفحه نمونه" />
      <p style={ts(c, 14, { height: 2 })}>دکمه بازگشت یا بازگشت سیستم این صفحه را می‌بندد.</p>
    </ScreenScroll>
  );
}

function ToastAndClosePage() {
  const stack = usePageStack();
  return (
    <div style={{ padding: 16 }}>
      <BackHeader title="ذخیره و بستن" />
      <AppButton
        label="ذخیره"
        onTap={() => {
          showToast("تغییرات ذخیره شد");
          stack.pop();
        }}
      />
    </div>
  );
}

function LoaderDemo() {
  const c = usePalette();
  const loader = useRef<LoaderHandle>(null);
  const [fail, setFail] = useState(false);
  const failRef = useRef(fail);
  useLayoutEffect(() => {
    failRef.current = fail;
  });
  return (
    <AppCard>
      <Row gap={8} align="stretch" style={{ flexWrap: "wrap" }}>
        <AppButton label="بارگذاری دوباره" variant="soft" onTap={() => void loader.current?.reload()} />
        <AppButton label={fail ? "خطا: روشن" : "خطا: خاموش"} variant="ghost" onTap={() => setFail((f) => !f)} />
      </Row>
      <Loader
        ref={loader}
        load={() =>
          new Promise<string>((resolve, reject) =>
            setTimeout(() => {
              if (failRef.current) reject(new ApiError("اتصال اینترنت برقرار نیست.", "network", 0));
              else resolve(new Date().toLocaleTimeString("fa-IR"));
            }, 700),
          )
        }
        builder={(time) => <p style={ts(c, 14)}>بارگذاری شده در {time}</p>}
      />
    </AppCard>
  );
}
