import { sessionTokenKey } from "@nivaro/core/stored_names";
import type { EarlyVault } from "../platform/early_vault.ts";
import { unseal, type Sealed } from "../platform/secure_store.ts";
import { tokenHash } from "../platform/token_hash.ts";

/**
 * The session the vault holds now, as the tag a kept screen carries (the token's hash), and the vault's key: a
 * screen is drawn only for that session, never for another user's, nor once the token is gone while the hint
 * stayed. Null when the early read found no token or it does not open.
 */
export async function storedSession(early: EarlyVault): Promise<{ user: string; key: CryptoKey } | null> {
  try {
    const records = await early;
    const sealed = records?.token as Sealed | undefined;
    if (!sealed || !records?.key) return null;
    // A page without WebCrypto (not a secure context) fails here, and draws no kept screen.
    const key = records.key as CryptoKey;
    return { user: await tokenHash(await unseal(sealed, sessionTokenKey, key)), key };
  } catch {
    return null;
  }
}
