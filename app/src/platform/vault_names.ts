// The vault's layout in IndexedDB, for every code that opens it: the app's vault, index.html's early read of it
// and the journeys that look inside.

/** The vault's database and the version that created its stores. */
export const vaultDatabase = { name: "nivaro-secure", version: 1 } as const;

/** Its two stores: the vault's own key, and the sealed secrets. */
export const vaultStores = { keys: "keys", secrets: "secrets" } as const;

export type VaultStore = (typeof vaultStores)[keyof typeof vaultStores];

/** The record of the keys store that holds the vault's key. */
export const vaultKeyRecord = "vault";
