import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { invalidPhoneText, isSignUpName } from "@nivaro/core/account_rules";
import { ApiError, register, requestOtp, verifyOtp } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { normalizePhone } from "@nivaro/core/format";
import { useBackInterceptor } from "../../platform/page_stack.tsx";
import { createSmsRetriever, type SmsCodeRetriever } from "../../platform/sms_retriever.ts";
import { fixedColors, ts, usePalette, withOpacity } from "../../theme/palette.ts";
import { Stack } from "../../widgets/layout.tsx";
import { LogoMark } from "../../widgets/logo.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { initialState, type LoginState, type Step } from "./login_state.ts";
import { CodeStep, NameStep, PhoneStep } from "./login_steps.tsx";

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

  const update = (patch: Partial<LoginState>) => {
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

  const steps: Record<Step, () => ReactNode> = {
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
      <Stack style={{ flex: 1 }}>{steps[state.step]()}</Stack>
    </main>
  );
}
