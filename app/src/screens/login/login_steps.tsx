// The sign-in screen's three steps (the phone, the code, the name of a new account) and their parts.

import { useRef, type CSSProperties } from "react";
import { Pencil } from "lucide-react";
import { nameMaxLength } from "@nivaro/core/account_rules";
import { faDigits, normalizePhone } from "@nivaro/core/format";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppTextField, FieldLabel } from "../../widgets/fields.tsx";
import { Row } from "../../widgets/layout.tsx";
import { OtpInput } from "../../widgets/otp_input.tsx";
import { PhoneInput } from "../../widgets/phone_input.tsx";
import type { LoginState } from "./login_state.ts";

export function PhoneStep({
  state,
  onPhone,
  onSend,
}: {
  state: LoginState;
  onPhone: (phone: string) => void;
  onSend: () => void;
}) {
  const c = usePalette();
  return (
    <>
      <StepTitle title="ورود یا ثبت‌نام" subtitle="شماره موبایلت را وارد کن تا کد تأیید برایت پیامک شود." />
      <PhoneInput value={state.phone} onChange={onPhone} onSubmit={onSend} autoFocus />
      <ErrorLine text={state.error} align="start" />
      <div style={{ height: 16 }} />
      <AppButton label="دریافت کد تأیید" large full busy={state.busy} onTap={onSend} />
      <div style={{ flex: 1 }} />
      <p style={{ ...ts(c, 12, { color: c.muted, height: 2 }), textAlign: "center", margin: "32px 0" }}>
        ورود شما به معنی پذیرش قوانین استفاده از «نیوارو» است.
      </p>
    </>
  );
}

export function CodeStep({
  state,
  onEdit,
  onCode,
  onVerify,
  onResend,
}: {
  state: LoginState;
  onEdit: () => void;
  onCode: (code: string) => void;
  onVerify: (code: string) => void;
  onResend: () => void;
}) {
  const c = usePalette();
  const shownPhone = faDigits(normalizePhone(state.phone) ?? state.phone);
  return (
    <>
      <StepTitle title="کد تأیید را وارد کن" />
      <Row gap={8} style={{ flexWrap: "wrap", marginTop: 4, marginBottom: 24 }}>
        <span style={ts(c, 14, { color: c.muted })}>
          کد به شماره <span style={ts(c, 14, { weight: 600 })}>{shownPhone}</span> پیامک شد.
        </span>
        <button
          type="button"
          className="nv-reset"
          onClick={onEdit}
          style={{ ...linkStyle, gap: 4, ...ts(c, 14, { weight: 500, color: c.brand }) }}
        >
          <Pencil size={14} aria-hidden="true" />
          اصلاح
        </button>
      </Row>
      <OtpInput
        length={state.codeLength}
        value={state.code}
        enabled={!state.busy}
        hasError={state.error !== ""}
        onChange={onCode}
        onComplete={onVerify}
      />
      <ErrorLine text={state.error} align="center" />
      <div style={{ height: 16 }} />
      <AppButton label="تأیید و ادامه" large full busy={state.busy} onTap={() => onVerify(state.code)} />
      <div style={{ height: 20 }} />
      <div style={{ textAlign: "center" }}>
        {state.remaining === 0 ? (
          <button
            type="button"
            className="nv-reset"
            onClick={() => {
              if (!state.busy) onResend();
            }}
            style={{ ...linkStyle, padding: 4, ...ts(c, 14, { weight: 600, color: c.brand }) }}
          >
            ارسال مجدد کد
          </button>
        ) : (
          <span role="timer" style={ts(c, 14, { color: c.muted })}>
            {resendCountdown(state.remaining)}
          </span>
        )}
      </div>
    </>
  );
}

export function NameStep({
  state,
  onFirstName,
  onLastName,
  onRegister,
}: {
  state: LoginState;
  onFirstName: (text: string) => void;
  onLastName: (text: string) => void;
  onRegister: () => void;
}) {
  const lastNameField = useRef<HTMLDivElement>(null);
  return (
    <>
      <StepTitle
        title="خوش آمدی! اسمت چیست؟"
        subtitle="شماره‌ات تأیید شد. برای ساخت حساب فقط نام و نام خانوادگی‌ات را وارد کن."
      />
      <FieldLabel label="نام">
        <AppTextField
          value={state.firstName}
          onChange={onFirstName}
          maxLength={nameMaxLength}
          autoFocus
          textAlign="start"
          autoComplete="given-name"
          enterKeyHint="next"
          onSubmit={() => lastNameField.current?.querySelector("input")?.focus()}
        />
      </FieldLabel>
      <div style={{ height: 16 }} />
      <div ref={lastNameField}>
        <FieldLabel label="نام خانوادگی">
          <AppTextField
            value={state.lastName}
            onChange={onLastName}
            maxLength={nameMaxLength}
            autoComplete="family-name"
            enterKeyHint="done"
            onSubmit={onRegister}
          />
        </FieldLabel>
      </div>
      <ErrorLine text={state.error} align="start" />
      <div style={{ height: 16 }} />
      <AppButton label="ساخت حساب و ورود" large full busy={state.busy} onTap={onRegister} />
    </>
  );
}

function StepTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  const c = usePalette();
  return (
    <>
      <h1 style={{ margin: 0, ...ts(c, 18, { weight: 700 }) }}>{title}</h1>
      {subtitle && <p style={{ margin: "4px 0 24px", ...ts(c, 14, { color: c.muted, height: 2 }) }}>{subtitle}</p>}
    </>
  );
}

function ErrorLine({ text, align }: { text: string; align: "start" | "center" }) {
  const c = usePalette();
  return (
    <div aria-live="polite" style={{ ...ts(c, 14, { color: c.rose }), width: "100%", marginTop: 8, textAlign: align }}>
      {text}
    </div>
  );
}

const linkStyle: CSSProperties = { display: "inline-flex", alignItems: "center", cursor: "pointer" };

/** "ارسال مجدد کد تا " and minutes:seconds, the seconds always two digits. */
function resendCountdown(remaining: number): string {
  const minutes = Math.floor(remaining / 60);
  const seconds = String(remaining % 60).padStart(2, "0");
  return `ارسال مجدد کد تا ${faDigits(minutes)}:${faDigits(seconds)}`;
}
