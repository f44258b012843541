// The sign-in screen's state: which step it is on, what was typed, and the code's countdown.

export type Step = "phone" | "code" | "name";

export interface LoginState {
  step: Step;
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

export const initialState: LoginState = {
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
