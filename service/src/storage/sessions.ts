import type { DeviceSessionJson } from "@nivaro/core/models";
import { changeMark, readAtOnce, sameMark, type ChangeMark, type Db } from "./db.ts";
import { toUserAccount, type UserAccount } from "./users.ts";

/** A session as the device list shows it; which one is the caller's the route knows. */
export type SessionRow = Omit<DeviceSessionJson, "current">;

export interface NewSession {
  id: string;
  userId: string;
  tokenHash: string;
  userAgent: string | null;
  now: string;
}

export async function createSession(db: Db, s: NewSession): Promise<void> {
  await db
    .insertInto("sessions")
    .values({
      id: s.id,
      user_id: s.userId,
      token_hash: s.tokenHash,
      user_agent: s.userAgent,
      created_at: s.now,
      last_used_at: s.now,
    })
    .execute();
}

export interface SessionOwner {
  sessionId: string;
  lastUsedAt: string;
  user: UserAccount;
}

const sessionLookup = (db: Db, tokenHash: string) =>
  db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .selectAll("users")
    .select(["sessions.id as session_id", "sessions.last_used_at"])
    .where("sessions.token_hash", "=", tokenHash);

// Every signed-in request looks its session up: building and compiling the query cost more than running it.
const compiledLookups = new WeakMap<Db, ReturnType<ReturnType<typeof sessionLookup>["compile"]>>();

export async function findSessionByTokenHash(db: Db, tokenHash: string): Promise<SessionOwner | undefined> {
  const mark = changeMark(db);
  const known = mark && foundSessions.get(db)?.get(tokenHash);
  if (known && sameMark(known.mark, mark)) return known.owner;
  let compiled = compiledLookups.get(db);
  if (!compiled) compiledLookups.set(db, (compiled = sessionLookup(db, "").compile()));
  const query: typeof compiled = { ...compiled, parameters: [tokenHash] };
  const [row] = readAtOnce(db, query) ?? (await db.executeQuery(query)).rows;
  if (!row) return undefined;
  const { session_id, last_used_at, ...user } = row;
  const owner = { sessionId: session_id, lastUsedAt: last_used_at, user: toUserAccount(user) };
  // Kept owners are handed to every later request of the session: none may change what the next one sees.
  if (mark) keepFound(db, tokenHash, { owner: deepFreeze(owner), mark });
  return owner;
}

interface FoundSession {
  owner: SessionOwner;
  mark: ChangeMark;
}

/**
 * Sessions found since the database last changed, by token hash. Any write anywhere (a sign-out, an edited
 * name, another process's payment) moves the mark and so sends the next lookup to the database again: a
 * session ended elsewhere is refused at once, and taking the mark costs a fraction of the join.
 */
const foundSessions = new WeakMap<Db, Map<string, FoundSession>>();
const keptSessions = 5_000;

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value))
    if (typeof inner === "object" && inner !== null) deepFreeze(inner as object);
  return Object.freeze(value);
}

function keepFound(db: Db, tokenHash: string, found: FoundSession): void {
  let kept = foundSessions.get(db);
  if (!kept) foundSessions.set(db, (kept = new Map<string, FoundSession>()));
  kept.delete(tokenHash);
  kept.set(tokenHash, found);
  if (kept.size > keptSessions) kept.delete(kept.keys().next().value!);
}

export async function touchSession(db: Db, id: string, now: string): Promise<void> {
  await db.updateTable("sessions").set({ last_used_at: now }).where("id", "=", id).execute();
}

/** Newest first. */
export async function listSessions(db: Db, userId: string): Promise<SessionRow[]> {
  // The id settles ties between sessions created at the same instant, keeping the list order
  // stable.
  const rows = await db
    .selectFrom("sessions")
    .select(["id", "user_agent", "created_at", "last_used_at"])
    .where("user_id", "=", userId)
    .orderBy("created_at", "desc")
    .orderBy("id")
    .execute();
  return rows.map((r) => ({
    id: r.id,
    userAgent: r.user_agent,
    createdAt: r.created_at,
    lastSeenAt: r.last_used_at,
  }));
}

/** Whether a session of that user with that id existed. */
export async function deleteSession(db: Db, userId: string, id: string): Promise<boolean> {
  // The user condition keeps one user from ending another's session by its id.
  const result = await db.deleteFrom("sessions").where("id", "=", id).where("user_id", "=", userId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * Spares `keepId` only; if that is no session of this user, all of theirs go.
 */
export async function deleteOtherSessions(db: Db, userId: string, keepId: string): Promise<void> {
  await db.deleteFrom("sessions").where("user_id", "=", userId).where("id", "!=", keepId).execute();
}

/** Sessions whose last use is `before` or earlier have ended: of one user, or of everyone. */
export async function deleteIdleSessions(db: Db, before: string, userId?: string): Promise<void> {
  // Times are compared as text, which works because ISO UTC strings of one format sort in time
  // order.
  let query = db.deleteFrom("sessions").where("last_used_at", "<=", before);
  // Query builders are immutable, so the narrowed query must be assigned back; otherwise the
  // delete would reach every user.
  if (userId !== undefined) query = query.where("user_id", "=", userId);
  await query.execute();
}

export async function deleteSessionByTokenHash(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
}
