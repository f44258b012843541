// The app lock's rules: which PINs it takes, how many wrong ones it bears, and when a return locks it again.

/** Minutes in the background after which a return asks for the unlock again; 0 locks at every return. */
export const lockTimeouts = [0, 1, 5, 15] as const;
export type LockTimeout = (typeof lockTimeouts)[number];
export const defaultLockTimeout: LockTimeout = 5;

/** Wrong PINs in a row after which the device forgets the account. */
export const wrongPinLimit = 5;

export const pinLength = { min: 4, max: 6 } as const;

export function pinAccepted(pin: string): boolean {
  return new RegExp(`^[0-9]{${pinLength.min},${pinLength.max}}$`).test(pin);
}

/** Whether a return at `now` after the app went to the background at `hiddenAt` locks it. */
export function locksOnReturn(hiddenAt: number | null, now: number, timeout: LockTimeout): boolean {
  return hiddenAt !== null && now - hiddenAt >= timeout * 60_000;
}
