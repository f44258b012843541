import { applyChanges, type AccountCopy } from "@nivaro/core/account_copy";
import { installmentList, recordList } from "@nivaro/core/account_lists";
import { ApiError, fetchChanges, fetchDashboard, fetchInstallments, fetchRecords, type Api } from "@nivaro/core/api";
import { copyDashboard } from "@nivaro/core/dashboard_figures";
import { todayISO } from "@nivaro/core/jalali";
import {
  Dashboard,
  type Installment,
  type RecordSummary,
  type StoredInstallment,
  type StoredPayment,
  type StoredRecord,
} from "@nivaro/core/models";
import type { AnswerCache } from "./answer_cache.ts";
import { tokenHash } from "./token_hash.ts";

const failedText = "خطایی رخ داد. دوباره تلاش کنید.";

/** Where the copy is filed among the user's kept answers (never a path the service answers). */
export const keptCopyPath = "copy:account";

export interface AccountLists {
  readonly installments: Installment[];
  readonly records: RecordSummary[];
}

interface CopyJson {
  version: number;
  records: StoredRecord[];
  installments: StoredInstallment[];
  payments: StoredPayment[];
}

const encode = (copy: AccountCopy): Uint8Array<ArrayBuffer> =>
  new TextEncoder().encode(
    JSON.stringify({
      version: copy.version,
      records: [...copy.records.values()],
      installments: [...copy.installments.values()],
      payments: [...copy.payments.values()],
    } satisfies CopyJson),
  );

function decode(body: Uint8Array): AccountCopy {
  const json = JSON.parse(new TextDecoder().decode(body)) as CopyJson;
  const byId = <T extends { id: string }>(rows: T[]) => new Map(rows.map((row) => [row.id, row]));
  return {
    version: json.version,
    records: byId(json.records),
    installments: byId(json.installments),
    payments: byId(json.payments),
  };
}

export interface KeptAccountDeps {
  readonly cache: AnswerCache;
  /** The token of the app's session now: a copy brought up to date for any other one is not kept. */
  readonly session: () => string | null;
  readonly userKey?: (token: string) => Promise<string>;
}

/**
 * The account's records, installments and payments kept on the device per signed-in user, beside the kept
 * answers and forgotten with them: after the first load only what changed since its version is asked for,
 * a version the service no longer knows loads everything again, and without a connection the copy answers.
 */
export class KeptAccount {
  readonly #deps: KeptAccountDeps;
  #held: { user: string; copy: AccountCopy } | null = null;
  // Two screens asking at once share one request.
  #syncing: { user: string; copy: Promise<AccountCopy> } | null = null;

  constructor(deps: KeptAccountDeps) {
    this.#deps = deps;
  }

  /** The copy as the service holds it now, or the kept one when the service cannot be reached. */
  async current(api: Api): Promise<AccountCopy> {
    const token = api.token;
    if (token === null) throw new ApiError(failedText, "unknown", 401);
    const user = await (this.#deps.userKey ?? tokenHash)(token);
    if (this.#syncing?.user !== user) {
      const copy = this.#sync(api, token, user);
      const syncing = { user, copy };
      this.#syncing = syncing;
      void copy.then(
        () => this.#syncing === syncing && (this.#syncing = null),
        () => this.#syncing === syncing && (this.#syncing = null),
      );
    }
    return this.#syncing.copy;
  }

  async #sync(api: Api, token: string, user: string): Promise<AccountCopy> {
    const { copy: kept, refused } =
      this.#held?.user === user ? { ...this.#held, refused: null } : await this.#read(user);
    let changes;
    try {
      // A version the service no longer knows (410) loads everything again.
      changes = (await fetchChanges(api, kept?.version ?? null)) ?? (await fetchChanges(api, null));
    } catch (error) {
      if (error instanceof ApiError && error.code === "network") {
        if (kept) return kept;
        // A copy kept too long ago says to connect, not only that the service is out of reach.
        if (refused) throw refused;
      }
      throw error;
    }
    if (changes === null) throw new ApiError(failedText, "version_unknown", 410);
    const copy = applyChanges(changes.full ? null : kept, changes);
    // A session that ended meanwhile keeps nothing more.
    if (this.#deps.session() !== token) return copy;
    this.#held = { user, copy };
    await this.#deps.cache.put(user, keptCopyPath, { body: encode(copy), keptAt: Date.now() });
    if (this.#deps.session() !== token) await this.#deps.cache.drop(user);
    return copy;
  }

  /** The kept copy, or null with why the cache refused it (kept too long ago); anything unreadable loads afresh. */
  async #read(user: string): Promise<{ copy: AccountCopy | null; refused: ApiError | null }> {
    try {
      const kept = await this.#deps.cache.get(user, keptCopyPath);
      return { copy: kept && decode(kept.body), refused: null };
    } catch (error) {
      return { copy: null, refused: error instanceof ApiError ? error : null };
    }
  }
}

/** The installments and records lists of `copy`, as the service would answer them today. */
export function listsOf(copy: AccountCopy, today = todayISO()): AccountLists {
  const installments = installmentList(copy, today);
  return { installments, records: recordList(copy, installments) };
}

let provided: KeptAccount | null = null;

/** Registers the platform's copy once, at start-up. */
export function provideKeptAccount(account: KeptAccount): void {
  provided = account;
}

/** The installments and records lists: from the kept copy where the platform keeps one, else the full answers. */
export async function accountLists(api: Api): Promise<AccountLists> {
  if (provided !== null) return listsOf(await provided.current(api));
  const [installments, records] = await Promise.all([fetchInstallments(api), fetchRecords(api)]);
  return { installments, records };
}

/** The dashboard: summed from the kept copy where the platform keeps one, else the service's answer. */
export async function accountDashboard(api: Api, today = todayISO()): Promise<Dashboard> {
  if (provided === null) return fetchDashboard(api);
  const copy = await provided.current(api);
  return Dashboard.fromJson(copyDashboard(installmentList(copy, today), today, copy.records.size > 0));
}
