import { useRef, useState } from "react";
import { CircleCheck, FileSpreadsheet } from "lucide-react";
import { ApiError, commitImport, downloadImportSample, previewImport } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { faNum, formatToman } from "@nivaro/core/format";
import type { ImportPreview } from "@nivaro/core/models";
import { progressFetch } from "../../platform/progress_fetch.ts";
import { shareFile } from "../../platform/share.ts";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { ProgressBar } from "../../widgets/progress.tsx";
import { showAppSheet, type SheetHandle } from "../../widgets/sheet.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { Spinner } from "../../widgets/touch.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { foundLines, importFileTypes, problemsBySheet, sentPercent, type ImportStep } from "./import_rules.ts";

const sampleName = "nivaro-import-sample.csv";

/** Opens the import: choose a file, watch it go, see what it holds, and write it with «ثبت». */
export function showImportSheet(): void {
  void showAppSheet<void>((sheet) => <ImportFile sheet={sheet} />, "ورود از فایل");
}

function ImportFile({ sheet }: { sheet: SheetHandle<void> }) {
  const c = usePalette();
  const app = AppState.instance;
  const shown = useMounted();
  const picker = useRef<HTMLInputElement>(null);
  const [step, setStep] = useState<ImportStep>({ kind: "choose" });

  const show = (next: ImportStep) => {
    if (shown.current) setStep(next);
  };
  const refused = (error: unknown) => {
    if (!(error instanceof ApiError)) throw error;
    show({ kind: "failed", message: error.message });
  };

  async function send(file: File): Promise<void> {
    show({ kind: "sending", sent: 0 });
    try {
      const transport = progressFetch((sent) => show({ kind: "sending", sent }));
      show({ kind: "preview", preview: await previewImport(app.api, file, transport), committing: false });
    } catch (error) {
      refused(error);
    }
  }

  async function commit(preview: ImportPreview): Promise<void> {
    show({ kind: "preview", preview, committing: true });
    try {
      const { records, installments } = await commitImport(app.api, preview.importId!);
      app.changed();
      show({ kind: "done", records, installments });
    } catch (error) {
      refused(error);
    }
  }

  async function sample(): Promise<void> {
    try {
      await shareFile(await downloadImportSample(app.api), sampleName, "نمونه فایل CSV نیوارو", "text/csv");
    } catch (error) {
      if (error instanceof ApiError && shown.current) showToast(error.message, { error: true });
    }
  }

  const note = (text: string) => <p style={{ ...ts(c, 13, { color: c.muted, height: 2 }), margin: 0 }}>{text}</p>;

  function chooseButton(label: string) {
    return <AppButton label={label} icon={FileSpreadsheet} full large onTap={() => picker.current?.click()} />;
  }

  function choosing() {
    return (
      <Stack gap={12}>
        {note(
          "خروجی اکسل نیوارو، فایل zip «دریافت همه اطلاعات» یا یک فایل CSV با یک قسط در هر ردیف را انتخاب کن. تا «ثبت» را نزنی چیزی ذخیره نمی‌شود.",
        )}
        {chooseButton("انتخاب فایل")}
        <AppButton label="دریافت نمونه فایل CSV" variant="ghost" full onTap={() => void sample()} />
      </Stack>
    );
  }

  function sending(sent: number | null) {
    return (
      <Stack gap={12} data-import-progress style={{ padding: "16px 0" }}>
        {sent === null ? (
          <Row gap={10} justify="center">
            <Spinner size={20} stroke={2.4} color={c.brand} />
            <span style={ts(c, 14, { weight: 600 })}>در حال خواندن فایل…</span>
          </Row>
        ) : (
          <>
            <span style={ts(c, 14, { weight: 600 })}>در حال فرستادن فایل… {faNum(sentPercent(sent))}٪</span>
            <ProgressBar percentage={sentPercent(sent)} tone="brand" />
          </>
        )}
      </Stack>
    );
  }

  function previewing(preview: ImportPreview, committing: boolean) {
    const { debt, credit } = preview.totals;
    const total = (label: string, t: typeof debt) => (
      <Row justify="space-between" gap={8}>
        <span style={ts(c, 13, { color: c.muted })}>{label}</span>
        <span style={ts(c, 13, { weight: 700 })}>
          {formatToman(t.total)} (باقی‌مانده {formatToman(t.remaining)})
        </span>
      </Row>
    );
    return (
      <Stack gap={12} data-import-preview>
        <div style={ts(c, 14, { weight: 700 })}>در این فایل: {foundLines(preview).join("، ")}</div>
        {total("بدهی‌ها", debt)}
        {total("طلب‌ها", credit)}
        {preview.problems.length > 0 ? (
          <>
            <div role="alert" style={ts(c, 14, { weight: 700, color: c.rose })}>
              این فایل ثبت نمی‌شود؛ این‌ها را درست کن و دوباره بفرست:
            </div>
            {problemsBySheet(preview.problems).map(({ sheet: name, problems }) => (
              <ul
                key={name}
                data-problems={name}
                style={{
                  margin: 0,
                  padding: "10px 28px 10px 12px",
                  border: `1px solid ${c.rose200}`,
                  borderRadius: 12,
                  background: c.rose50,
                }}
              >
                {problems.map((p, k) => (
                  <li key={k} style={ts(c, 13, { height: 1.9 })}>
                    {p.message}
                  </li>
                ))}
              </ul>
            ))}
            {chooseButton("انتخاب فایل دیگر")}
          </>
        ) : (
          <AppButton label="ثبت" full large busy={committing} onTap={() => void commit(preview)} />
        )}
      </Stack>
    );
  }

  function done(records: number, installments: number) {
    return (
      <Stack gap={12} align="center" data-import-done style={{ padding: "16px 0", textAlign: "center" }}>
        <CircleCheck size={36} color={c.emerald} aria-hidden="true" />
        <div style={ts(c, 15, { weight: 700 })}>
          {faNum(records)} رکورد با {faNum(installments)} قسط ثبت شد
        </div>
        <AppButton label="باشه" variant="soft" onTap={() => sheet.close()} />
      </Stack>
    );
  }

  function failed(message: string) {
    return (
      <Stack gap={12}>
        <div role="alert" style={ts(c, 14, { weight: 600, color: c.rose, height: 2 })}>
          {message}
        </div>
        {chooseButton("انتخاب فایل دیگر")}
      </Stack>
    );
  }

  return (
    <div>
      <input
        ref={picker}
        type="file"
        accept={importFileTypes}
        aria-label="فایل برای ورود"
        hidden
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // The same file chosen again after a fix must still count as a change.
          event.currentTarget.value = "";
          if (file) void send(file);
        }}
      />
      {step.kind === "choose" && choosing()}
      {step.kind === "sending" && sending(step.sent)}
      {step.kind === "preview" && previewing(step.preview, step.committing)}
      {step.kind === "done" && done(step.records, step.installments)}
      {step.kind === "failed" && failed(step.message)}
    </div>
  );
}
