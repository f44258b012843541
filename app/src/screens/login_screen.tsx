import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { Pencil } from "lucide-react";
import { invalidPhoneText, isSignUpName, nameMaxLength } from "@nivaro/core/account_rules";
import { ApiError, register, requestOtp, verifyOtp } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { faDigits, normalizePhone } from "@nivaro/core/format";
import { useBackInterceptor } from "../platform/page_stack.tsx";
import { createSmsRetriever, type SmsCodeRetriever } from "../platform/sms_retriever.ts";
import { fixedColors, ts, usePalette, withOpacity } from "../theme/palette.ts";
import { AppButton } from "../widgets/buttons.tsx";
import { AppTextField, FieldLabel } from "../widgets/fields.tsx";
import { LogoMark } from "../widgets/logo.tsx";
import { OtpInput } from "../widgets/otp_input.tsx";
import { useMounted } from "../widgets/use_mounted.ts";
import { formatPhoneField } from "./phone_field.ts";

type _Step = "phone" | "code" | "name";

interface _LoginState {
  step: _Step;
  phone: string;
  firstName: string;
  lastName: string;
  code: string;
  codeLength: number;
  /** What the code request answered this device; its code is tried and resent with it. */
  challenge: string | null;
  signupToken: string;
  remaining: number;
  error: string;
  busy: boolean;
}

const initialState: _LoginState = {
  step: "phone",
  phone: "",
  firstName: "",
  lastName: "",
  code: "",
  codeLength: 5,
  challenge: null,
  signupToken: "",
  remaining: 0,
  error: "",
  busy: false,
};

const incompleteCodeText = "کد تأیید را کامل وارد کنید.";
const shortNamesText = "نام و نام خانوادگی را وارد کنید.";

/**
 * Sign-in and sign-up by mobile number and SMS code, in three steps on one screen. It hands the token to the
 * app state and never navigates: the root view swaps it for the shell.
 */
export function LoginScreen({ smsRetriever }: { smsRetriever?: SmsCodeRetriever } = {}) {
  const c = usePalette();
  const [state, setState] = useState(initialState);
  // The latest state, also between a change and its render: the requests read it after their waits.
  const live = useRef(state);
  const mounted = useMounted();
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stopSms = useRef<(() => void) | null>(null);
  const retriever = useMemo(() => smsRetriever ?? createSmsRetriever(), [smsRetriever]);
  const api = AppState.instance.api;

  const update = (patch: Partial<_LoginState>) => {
    live.current = { ...live.current, ...patch };
    if (mounted.current) setState(live.current);
  };

  useEffect(() => {
    return () => {
      stopSms.current?.();
      stopSms.current = null;
      retriever.unregister();
      if (timer.current !== null) clearInterval(timer.current);
    };
  }, [retriever]);

  function countdown(seconds: number) {
    if (timer.current !== null) clearInterval(timer.current);
    update({ remaining: seconds });
    timer.current = setInterval(() => {
      if (live.current.remaining <= 1 && timer.current !== null) {
        clearInterval(timer.current);
        timer.current = null;
      }
      if (mounted.current) update({ remaining: Math.max(0, live.current.remaining - 1) });
    }, 1000);
  }

  function listenForSms() {
    retriever.arm(new RegExp(`\\d{${live.current.codeLength}}`));
    stopSms.current ??= retriever.listen((code) => {
      const s = live.current;
      if (s.step !== "code" || s.busy || code.length !== s.codeLength || !mounted.current) return;
      update({ code });
      void verify(code);
    });
  }

  async function sendCode() {
    if (live.current.busy) return;
    const phone = normalizePhone(live.current.phone);
    if (phone === null) {
      update({ error: invalidPhoneText });
      return;
    }
    update({ busy: true, error: "" });
    try {
      const challenge = await requestOtp(api, phone, live.current.challenge ?? undefined);
      if (!mounted.current) return;
      update({ codeLength: challenge.length, challenge: challenge.challenge, code: "", step: "code" });
      listenForSms();
      countdown(challenge.resendIn);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      const retryAfter = error.details.retryAfter;
      if (error.code === "too_soon" && typeof retryAfter === "number") {
        // The last code is still on its way: wait for it rather than show an error.
        update({ step: "code" });
        listenForSms();
        countdown(Math.trunc(retryAfter));
      } else {
        update({ error: error.message });
      }
    } finally {
      update({ busy: false });
    }
  }

  async function verify(code: string) {
    if (live.current.busy) return;
    if (code.length !== live.current.codeLength) {
      update({ error: incompleteCodeText });
      return;
    }
    update({ busy: true, error: "" });
    try {
      const answer = await verifyOtp(api, normalizePhone(live.current.phone) ?? "", code, live.current.challenge ?? "");
      if (answer.registered) {
        await AppState.instance.signIn(answer.token);
        // Still busy: the root view replaces this screen.
        return;
      }
      update({ signupToken: answer.signupToken, step: "name", busy: false });
    } catch (error) {
      if (!(error instanceof ApiError)) {
        update({ busy: false });
        throw error;
      }
      update({ code: "", error: error.message, busy: false });
    }
  }

  async function signUp() {
    if (live.current.busy) return;
    const { firstName, lastName, signupToken } = live.current;
    if (!isSignUpName(firstName) || !isSignUpName(lastName)) {
      update({ error: shortNamesText });
      return;
    }
    update({ busy: true, error: "" });
    try {
      const token = await register(api, {
        phone: normalizePhone(live.current.phone) ?? "",
        signupToken,
        firstName,
        lastName,
      });
      await AppState.instance.signIn(token);
    } catch (error) {
      if (!(error instanceof ApiError)) {
        update({ busy: false });
        throw error;
      }
      const back = error.code === "signup_expired" || error.code === "already_registered";
      update({ error: error.message, busy: false, ...(back ? { step: "phone" as const } : {}) });
    }
  }

  // Back on the code or name step returns to the phone step, as the edit link does; on the phone step it
  // leaves the app.
  useBackInterceptor(state.step !== "phone", () => update({ step: "phone", error: "" }));

  const steps: Record<_Step, () => ReactNode> = {
    phone: () => <PhoneStep state={state} onPhone={(phone) => update({ phone })} onSend={() => void sendCode()} />,
    code: () => (
      <CodeStep
        state={state}
        onEdit={() => update({ step: "phone", error: "" })}
        onCode={(code) => update({ code, error: "" })}
        onVerify={(code) => void verify(code)}
        onResend={() => void sendCode()}
      />
    ),
    name: () => (
      <NameStep
        state={state}
        onFirstName={(firstName) => update({ firstName })}
        onLastName={(lastName) => update({ lastName })}
        onRegister={() => void signUp()}
      />
    ),
  };

  return (
    <main
      style={{
        minHeight: "100dvh",
        background: c.bg,
        color: c.text,
        padding: "env(safe-area-inset-top, 0px) 24px env(safe-area-inset-bottom, 0px)",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ height: window.innerHeight > 700 ? 48 : 24, flexShrink: 0 }} />
      <div
        style={{
          alignSelf: "center",
          borderRadius: 20,
          boxShadow: `0 10px 20px -6px ${withOpacity(fixedColors.brand, 0.3)}`,
        }}
      >
        <LogoMark size={64} />
      </div>
      <div style={{ ...ts(c, 24, { weight: 900 }), textAlign: "center", marginTop: 12 }}>نیوارو</div>
      <div style={{ ...ts(c, 14, { color: c.muted }), textAlign: "center", marginTop: 4 }}>
        مدیریت ساده اقساط، بدهی‌ها و طلب‌ها
      </div>
      <div style={{ height: 40, flexShrink: 0 }} />
      <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>{steps[state.step]()}</div>
    </main>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Steps

function PhoneStep({
  state,
  onPhone,
  onSend,
}: {
  state: _LoginState;
  onPhone: (phone: string) => void;
  onSend: () => void;
}) {
  const c = usePalette();
  const field = useRef<HTMLDivElement>(null);
  // The formatter may rewrite the text (digits folded, a prefix dropped); the caret follows to the end.
  useLayoutEffect(() => {
    const input = field.current?.querySelector("input");
    if (input && document.activeElement === input) input.setSelectionRange(input.value.length, input.value.length);
  }, [state.phone]);
  return (
    <>
      <StepTitle title="ورود یا ثبت‌نام" subtitle="شماره موبایلت را وارد کن تا کد تأیید برایت پیامک شود." />
      <div ref={field}>
        <FieldLabel label="شماره موبایل">
          <AppTextField
            value={state.phone}
            onChange={onPhone}
            filter={formatPhoneField}
            hint="09xxxxxxxxx"
            autoFocus
            keyboard="tel"
            textAlign="center"
            dir="ltr"
            autoComplete="tel-national"
            enterKeyHint="send"
            onSubmit={onSend}
            style={{ ...ts(c, 18, { weight: 600 }), letterSpacing: 3 }}
          />
        </FieldLabel>
      </div>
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

function CodeStep({
  state,
  onEdit,
  onCode,
  onVerify,
  onResend,
}: {
  state: _LoginState;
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
      <div style={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 8, marginTop: 4, marginBottom: 24 }}>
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
      </div>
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
            {_resendCountdown(state.remaining)}
          </span>
        )}
      </div>
    </>
  );
}

function NameStep({
  state,
  onFirstName,
  onLastName,
  onRegister,
}: {
  state: _LoginState;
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

// ---------------------------------------------------------------------------------------------------------
// Helpers

/** "ارسال مجدد کد تا " and minutes:seconds, the seconds always two digits. */
function _resendCountdown(remaining: number): string {
  const minutes = Math.floor(remaining / 60);
  const seconds = String(remaining % 60).padStart(2, "0");
  return `ارسال مجدد کد تا ${faDigits(minutes)}:${faDigits(seconds)}`;
}
