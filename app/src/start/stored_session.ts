import { sessionTokenKey } from "@nivaro/core/stored_names";
import type { EarlyVault } from "../platform/early_vault.ts";
import { unseal, type Sealed } from "../platform/secure_store.ts";
import { tokenHash } from "../platform/token_hash.ts";

/**
 * The session the vault holds now, as the tag a kept screen carries (the token's hash): a screen is drawn only
 * for that session, never for another user's, nor once the token is gone while the hint stayed. Null when the
 * early read found no token or it does not open.
 */
export async function storedSessionTag(early: EarlyVault): Promise<string | null> {
  try {
    const records = await early;
    const sealed = records?.token as Sealed | undefined;
    if (!sealed || !records?.key) return null;
    // A page without WebCrypto (not a secure context) fails here, and draws no kept screen.
    return await tokenHash(await unseal(sealed, sessionTokenKey, records.key as CryptoKey));
  } catch {
    return null;
  }
}
