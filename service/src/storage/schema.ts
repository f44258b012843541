import type { RecordType } from "@nivaro/core/models";
import type { Generated, Selectable } from "kysely";

// Ids are random TEXT, timestamps ISO 8601 UTC TEXT, dates ISO YYYY-MM-DD, booleans INTEGER 0/1,
// money integer Toman.

export interface UsersTable {
  id: string;
  phone: string;
  first_name: string;
  last_name: string;
  /** JSON list of whole days before a due date. */
  reminder_offsets: Generated<string>;
  sms_reminders: Generated<number>;
  /** Whether notices outside the app name the title and the amount. */
  show_amounts: Generated<number>;
  /** Tehran wall-clock "HH:MM" bounds of the quiet hours; both null when the user has none. */
  quiet_from: Generated<string | null>;
  quiet_to: Generated<string | null>;
  /** Days between overdue reminders; 0 tells once. */
  overdue_repeat_days: Generated<number>;
  created_at: string;
}

export interface OtpCodesTable {
  /** SHA-256 of the challenge the code request answered; only that device can try the code */
  challenge_hash: string;
  phone: string;
  /** "salt:HMAC-SHA256(key, salt:phone:code)" under the server's code key, never the code itself */
  code_hash: string;
  /** digits of the code */
  length: number;
  attempts: Generated<number>;
  sent_at: string;
  expires_at: string;
}

/** A fixed-window count per key: the window starts with its first hit and ends at `resets_at`. */
export interface RateCountersTable {
  key: string;
  count: number;
  resets_at: string;
}

export interface SignupTokensTable {
  token_hash: string;
  phone: string;
  expires_at: string;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  token_hash: string;
  user_agent: string | null;
  created_at: string;
  last_used_at: string;
}

export interface CategoriesTable {
  id: string;
  name: string;
  icon: string;
  position: number;
}

export interface RecordsTable {
  id: string;
  user_id: string;
  type: RecordType;
  title: string;
  counterparty: Generated<string>;
  category_id: string | null;
  total_amount: number;
  installment_count: number;
  period: string;
  first_due_date: string;
  description: string | null;
  /** JSON list of days overriding the user's reminder offsets; null keeps them. */
  reminder_offsets: Generated<string | null>;
  created_at: string;
  /** The terms of a record made with its interest known; all three null otherwise. */
  terms_principal: Generated<number | null>;
  terms_mode: Generated<string | null>;
  terms_rate_hundredths: Generated<number | null>;
  /** Raised by triggers on every change of the record's installments. */
  version: Generated<number>;
  /** The record's id in the account an import took it from. */
  imported_from: Generated<string | null>;
  /** What its due dates do on a day off (core's DueRule). */
  due_rule: Generated<string>;
  /** The invitation or sharing the record is in, the latest one. */
  share_id: Generated<string | null>;
}

export interface InstallmentsTable {
  id: string;
  record_id: string;
  user_id: string;
  number: number;
  amount: number;
  due_date: string;
  cancelled: Generated<number>;
  /** Sum of the installment's payments, kept by triggers on payments. */
  paid: Generated<number>;
  /** Reminders of the installment wait until this instant; then one more comes. */
  snoozed_until: Generated<string | null>;
  /** Null both, when the record's interest is not known. */
  principal_part: Generated<number | null>;
  interest_part: Generated<number | null>;
  /** The day an early settlement of the loan closed it; such an installment is also flagged cancelled. */
  settled_on: Generated<string | null>;
  created_at: string;
  /** The date its period gives, where the record's due rule moved it off; null where the two agree. */
  nominal_date: Generated<string | null>;
}

export interface PaymentsTable {
  id: string;
  installment_id: string;
  user_id: string;
  amount: number;
  paid_on: string;
  note: string | null;
  created_at: string;
  /** confirmed, pending or disputed; only a confirmed one counts in the installment's paid sum */
  state: Generated<string>;
  /** Who recorded it on a shared record; null on a record of one's own. */
  recorded_by: Generated<string | null>;
  dispute_note: Generated<string | null>;
  /** The same in both copies of a shared record's payment. */
  pair_id: Generated<string | null>;
  /** Its installment's amount and parts before this payment settled the record early; null on other payments. */
  settled_from_amount: Generated<number | null>;
  settled_from_principal_part: Generated<number | null>;
  settled_from_interest_part: Generated<number | null>;
}

export interface NotificationsTable {
  id: string;
  user_id: string;
  record_id: string | null;
  installment_id: string | null;
  type: string;
  title: string;
  body: string;
  link: string | null;
  read_at: string | null;
  created_at: string;
  dedupe_key: string | null;
}

/** One attempt at an SMS through one provider; `status` is sent, delivered, undelivered or failed. */
export interface SmsSendsTable {
  id: string;
  phone: string;
  /** code, reminder or notice (an invitation, a step on a shared payment) */
  purpose: string;
  provider: string;
  message_id: string | null;
  status: string;
  /** The kind of failure of a send the provider refused or never took. */
  failure: string | null;
  /** The provider's own words about the send or its delivery. */
  detail: string | null;
  sent_at: string;
  /** When the delivery state was last asked for. */
  checked_at: string | null;
}

/** The first answer to a write a user sent with that Idempotency-Key. */
export interface IdempotencyKeysTable {
  user_id: string;
  key: string;
  /** SHA-256 of the request the key was first sent with: its route, ids and body */
  request_hash: string;
  /** The answer's data as JSON; "" only inside the transaction that claimed the key */
  answer: string;
  created_at: string;
}

export interface PushSubscriptionsTable {
  id: string;
  user_id: string;
  /** Signing that device out removes its subscription. */
  session_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

/** One notification to one channel: `status` is pending, sending, sent, failed, gone or withheld. */
export interface DeliveriesTable {
  id: string;
  notification_id: string;
  user_id: string;
  /** push or sms */
  channel: string;
  target: string;
  /** JSON: the push message or the SMS's words. */
  payload: string;
  status: string;
  attempts: Generated<number>;
  next_attempt_at: string;
  detail: string | null;
  created_at: string;
  updated_at: string;
}

/** A push message's actions: its token's id, signed in the token itself; used once. */
export interface ActionTokensTable {
  id: string;
  user_id: string;
  installment_id: string;
  expires_at: string;
  used_at: string | null;
}

/** A file read for import, waiting for its commit: the records to write, as JSON. */
export interface PendingImportsTable {
  id: string;
  user_id: string;
  plan: string;
  created_at: string;
}

/** A file of a pending import, kept in the file store until its commit. */
export interface PendingImportFilesTable {
  key: string;
  import_id: string;
}

/** A file kept beside one record or one payment; its bytes (and its thumbnail's) are in the file store. */
export interface AttachmentsTable {
  id: string;
  user_id: string;
  record_id: string | null;
  payment_id: string | null;
  content_type: string;
  size: number;
  /** hex SHA-256 of the bytes, the file's ETag */
  sha256: string;
  file_key: string;
  thumb_key: string | null;
  thumb_type: string | null;
  thumb_size: number | null;
  thumb_sha256: string | null;
  created_at: string;
}

/** The database's own file store. */
export interface AttachmentBlobsTable {
  key: string;
  data: Uint8Array;
}

/** Keys of bytes to remove from the file store: at once (`since` null), or when an upload was left unfinished. */
export interface AttachmentLeftoversTable {
  key: string;
  since: string | null;
}

/** The last change of one record, installment or payment a user had, by the data version it made. */
export interface ChangesTable {
  user_id: string;
  /** The table the row is in: records, installments or payments */
  kind: string;
  row_id: string;
  version: number;
  /** 1 when that change removed the row */
  removed: number;
}

/** An invitation to share a record, then the sharing: `status` is pending, accepted, declined, withdrawn or left. */
export interface SharesTable {
  id: string;
  inviter_id: string;
  inviter_record_id: string | null;
  invitee_phone: string;
  invitee_id: string | null;
  invitee_record_id: string | null;
  status: string;
  /** The record as invited to, from the inviter's side. */
  type: RecordType;
  title: string;
  total_amount: number;
  installment_count: number;
  created_at: string;
  expires_at: string;
  answered_at: string | null;
}

/** One step either side took on a shared record. */
export interface ShareHistoryTable {
  id: string;
  share_id: string;
  user_id: string;
  action: string;
  amount: number | null;
  note: string | null;
  created_at: string;
}

/** A change of a shared record's terms one side asked: `status` is open, accepted, declined or withdrawn. */
export interface ProposalsTable {
  id: string;
  share_id: string;
  user_id: string;
  /** JSON: the change as asked. */
  change: string;
  status: string;
  answered_at: string | null;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  signup_tokens: SignupTokensTable;
  rate_counters: RateCountersTable;
  sessions: SessionsTable;
  categories: CategoriesTable;
  records: RecordsTable;
  installments: InstallmentsTable;
  payments: PaymentsTable;
  notifications: NotificationsTable;
  sms_sends: SmsSendsTable;
  idempotency_keys: IdempotencyKeysTable;
  push_subscriptions: PushSubscriptionsTable;
  deliveries: DeliveriesTable;
  action_tokens: ActionTokensTable;
  pending_imports: PendingImportsTable;
  pending_import_files: PendingImportFilesTable;
  attachments: AttachmentsTable;
  attachment_blobs: AttachmentBlobsTable;
  attachment_leftovers: AttachmentLeftoversTable;
  changes: ChangesTable;
  shares: SharesTable;
  share_history: ShareHistoryTable;
  proposals: ProposalsTable;
}

export type UserRow = Selectable<UsersTable>;
