import { randomBytes } from "./lock_keys.ts";

/** The device's own unlock (fingerprint, face, its screen lock), as the app lock uses it. */
export interface DeviceUnlock {
  /** Whether this device has a platform authenticator that verifies its user. */
  available(): Promise<boolean>;
  /** Registers this device's unlock; yields its credential and, where the browser offers it, its secret for `salt`. */
  enrol(salt: Uint8Array<ArrayBuffer>): Promise<{ credential: Uint8Array<ArrayBuffer>; secret: BufferSource | null }>;
  /** Asks the device's unlock; yields the secret for `salt` where offered, else null; rejects when refused. */
  verify(credential: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>): Promise<BufferSource | null>;
}

interface PrfOutputs {
  prf?: { enabled?: boolean; results?: { first?: ArrayBuffer } };
}

// The PRF extension's input and output, which the DOM's types do not name yet.
const prfInput = (salt: Uint8Array<ArrayBuffer>) =>
  ({ prf: { eval: { first: salt } } }) as AuthenticationExtensionsClientInputs;

/** WebAuthn with a platform authenticator and user verification; its PRF extension where the browser has it. */
export function webAuthnUnlock(credentials: CredentialsContainer = navigator.credentials): DeviceUnlock {
  const unlock: DeviceUnlock = {
    async available() {
      try {
        return (
          typeof PublicKeyCredential === "function" &&
          (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
        );
      } catch {
        return false;
      }
    },
    async enrol(salt) {
      const created = (await credentials.create({
        publicKey: {
          rp: { name: "نیوارو" },
          // This device's lock only: the user handle names no one.
          user: { id: randomBytes(16), name: "نیوارو", displayName: "نیوارو" },
          challenge: randomBytes(32),
          pubKeyCredParams: [
            { type: "public-key", alg: -7 },
            { type: "public-key", alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: "platform", userVerification: "required" },
          timeout: 60_000,
          extensions: prfInput(salt),
        },
      })) as PublicKeyCredential | null;
      if (!created) throw new Error("no credential");
      const credential = new Uint8Array(created.rawId);
      const outputs = created.getClientExtensionResults() as PrfOutputs;
      if (!outputs.prf?.enabled) return { credential, secret: null };
      return { credential, secret: outputs.prf.results?.first ?? (await unlock.verify(credential, salt)) };
    },
    async verify(credential, salt) {
      const asserted = (await credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: "public-key", id: credential }],
          userVerification: "required",
          timeout: 60_000,
          extensions: prfInput(salt),
        },
      })) as PublicKeyCredential | null;
      if (!asserted) throw new Error("refused");
      return (asserted.getClientExtensionResults() as PrfOutputs).prf?.results?.first ?? null;
    },
  };
  return unlock;
}
