// The keys of the app lock. The data key seals what the app keeps; with the lock on it is stored only wrapped,
// under a key that an unlock yields: one derived from the PIN, or from the device's WebAuthn PRF secret. Every
// key that is used is one the page cannot export.

/** PBKDF2-SHA-256 rounds for the PIN: a guess takes a good part of a second on a phone. */
export const pinIterations = 600_000;

/** A data key wrapped under an unlock's key: the IV, then the wrapped key. */
export type WrappedKey = Uint8Array<ArrayBuffer>;

const ivLength = 12;
const dataKeyAlgorithm = { name: "AES-GCM", length: 256 } as const;

/** A fresh data key, extractable only so that it can be wrapped; `sealing` is the form the app uses. */
export async function newDataKey(): Promise<{ wrappable: CryptoKey; sealing: CryptoKey }> {
  const wrappable = await crypto.subtle.generateKey(dataKeyAlgorithm, true, ["encrypt", "decrypt"]);
  const raw = await crypto.subtle.exportKey("raw", wrappable);
  const sealing = await crypto.subtle.importKey("raw", raw, dataKeyAlgorithm, false, ["encrypt", "decrypt"]);
  new Uint8Array(raw).fill(0);
  return { wrappable, sealing };
}

/** The key the PIN yields with `salt`: the same PIN and salt yield the same key. */
export async function pinKey(
  pin: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations = pinIterations,
): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, ["deriveKey"]);
  return crypto.subtle.deriveKey({ name: "PBKDF2", hash: "SHA-256", salt, iterations }, base, dataKeyAlgorithm, false, [
    "wrapKey",
    "unwrapKey",
  ]);
}

/** The key a WebAuthn PRF secret yields. */
export async function secretKey(secret: BufferSource): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey("raw", secret, "HKDF", false, ["deriveKey"]);
  return crypto.subtle.deriveKey(
    { name: "HKDF", hash: "SHA-256", salt: new Uint8Array(0), info: new TextEncoder().encode("nivaro lock") },
    base,
    dataKeyAlgorithm,
    false,
    ["wrapKey", "unwrapKey"],
  );
}

export async function wrapDataKey(dataKey: CryptoKey, under: CryptoKey): Promise<WrappedKey> {
  const iv = crypto.getRandomValues(new Uint8Array(ivLength));
  const wrapped = await crypto.subtle.wrapKey("raw", dataKey, under, { name: "AES-GCM", iv });
  const out = new Uint8Array(ivLength + wrapped.byteLength);
  out.set(iv);
  out.set(new Uint8Array(wrapped), ivLength);
  return out;
}

/** The data key, one the page cannot export; rejects when `under` is not the key it was wrapped with. */
export function unwrapDataKey(wrapped: WrappedKey, under: CryptoKey): Promise<CryptoKey> {
  return crypto.subtle.unwrapKey(
    "raw",
    wrapped.slice(ivLength),
    under,
    { name: "AES-GCM", iv: wrapped.slice(0, ivLength) },
    dataKeyAlgorithm,
    false,
    ["encrypt", "decrypt"],
  );
}

export const randomBytes = (length: number): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(length));
