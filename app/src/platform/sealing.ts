// Bytes sealed with AES-GCM for what the app keeps on the device: a fresh IV before each ciphertext, and the
// entry's name bound in as additional data, so one sealed value cannot stand in for another.

const ivLength = 12;
const named = (name: string) => new TextEncoder().encode(name);

/** `plain` sealed under `key` as the entry `name`: the IV, then the ciphertext. */
export async function sealBytes(
  key: CryptoKey,
  name: string,
  plain: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const iv = crypto.getRandomValues(new Uint8Array(ivLength));
  const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData: named(name) }, key, plain);
  const sealed = new Uint8Array(ivLength + data.byteLength);
  sealed.set(iv);
  sealed.set(new Uint8Array(data), ivLength);
  return sealed;
}

/** The bytes `sealed` holds as the entry `name`; rejects a value altered, moved or sealed under another key. */
export async function openBytes(
  key: CryptoKey,
  name: string,
  sealed: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const iv = sealed.slice(0, ivLength);
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv, additionalData: named(name) },
    key,
    sealed.slice(ivLength),
  );
  return new Uint8Array(plain);
}

/** Text sealed for localStorage, which holds only text. */
export async function sealText(key: CryptoKey, name: string, text: string): Promise<string> {
  const bytes = await sealBytes(key, name, new TextEncoder().encode(text));
  let binary = "";
  // In slices: spreading a long array into one call overflows the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

export async function openText(key: CryptoKey, name: string, sealed: string): Promise<string> {
  const bytes = Uint8Array.from(atob(sealed), (char) => char.charCodeAt(0));
  return new TextDecoder().decode(await openBytes(key, name, bytes));
}
