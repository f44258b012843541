/** Reads the one-time code of an incoming verification SMS, where the browser offers WebOTP. */
export interface SmsCodeRetriever {
  /** Waits for the next verification SMS; its code is delivered when the whole code matches `pattern`. */
  arm(pattern: RegExp): void;
  /** Adds a listener for delivered codes; returns its removal. */
  listen(onCode: (code: string) => void): () => void;
  /** Stops waiting for an SMS. */
  unregister(): void;
}

interface OtpCredential {
  code?: string;
}

type CredentialsGet = (options: { otp: { transport: string[] }; signal: AbortSignal }) => Promise<OtpCredential | null>;

function webOtp(): CredentialsGet | null {
  if (typeof window === "undefined" || !("OTPCredential" in window) || !navigator.credentials) return null;
  return (options) => navigator.credentials.get(options) as Promise<OtpCredential | null>;
}

export function createSmsRetriever(get: CredentialsGet | null = webOtp()): SmsCodeRetriever {
  const listeners = new Set<(code: string) => void>();
  let waiting: AbortController | null = null;

  function unregister(): void {
    waiting?.abort();
    waiting = null;
  }

  return {
    arm(pattern) {
      unregister();
      if (!get) return;
      const controller = new AbortController();
      waiting = controller;
      const whole = new RegExp(`^(?:${pattern.source})$`);
      get({ otp: { transport: ["sms"] }, signal: controller.signal })
        .then((credential) => {
          if (controller.signal.aborted || waiting !== controller) return;
          waiting = null;
          const code = credential?.code;
          if (code && whole.test(code)) listeners.forEach((listener) => listener(code));
        })
        // Refused, aborted or unsupported: the user types the code instead.
        .catch(() => undefined);
    },
    listen(onCode) {
      listeners.add(onCode);
      return () => listeners.delete(onCode);
    },
    unregister,
  };
}
