// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ApiError, type AttachmentOwner } from "@nivaro/core/api";
import type { PreparedFile } from "../../platform/downscale.ts";
import { UploadQueue } from "./upload_queue.ts";

const file = (n: number): PreparedFile => ({ bytes: new Uint8Array([n]), contentType: "image/jpeg", thumb: null });
const record: AttachmentOwner = { recordId: "r1" };
const payment: AttachmentOwner = { paymentId: "p1" };

/** A queue whose sends wait until the test answers them, one at a time. */
function queue() {
  const sends: { owner: AttachmentOwner; byte: number; key: string; answer: (error?: ApiError) => void }[] = [];
  const kept: AttachmentOwner[] = [];
  const session = { token: "t1" as string | null };
  const q = new UploadQueue(
    (owner, f, key) =>
      new Promise<void>((resolve, reject) =>
        sends.push({ owner, byte: f.bytes[0]!, key, answer: (error) => (error ? reject(error) : resolve()) }),
      ),
    (owner) => kept.push(owner),
    () => session.token,
  );
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  return { q, sends, kept, settle, session };
}

describe("UploadQueue", () => {
  it("sends one file at a time, first picked first, and counts each owner's round", async () => {
    const { q, sends, kept, settle } = queue();
    q.add(record, [file(1), file(2)]);
    q.add(payment, [file(3)]);
    expect(sends.map((s) => s.byte)).toEqual([1]);
    expect(q.of(record).uploads.map((u) => u.state)).toEqual(["sending", "waiting"]);

    sends[0]!.answer();
    await settle();
    expect(sends.map((s) => s.byte)).toEqual([1, 2]);
    expect(q.of(record)).toMatchObject({ sent: 1, uploads: [{ state: "sending" }] });
    expect(kept).toEqual([record]);

    sends[1]!.answer();
    await settle();
    sends[2]!.answer();
    await settle();
    // An owner with nothing left on its way starts its next round from nothing.
    expect(q.of(record)).toEqual({ sent: 0, uploads: [] });
    expect(q.snapshot()).toEqual([]);
    expect(kept).toEqual([record, record, payment]);
    expect(new Set(sends.map((s) => s.key)).size).toBe(3);
  });

  it("keeps a failed file with its message, retries it under the same key, and drops only a failed one", async () => {
    const { q, sends, kept, settle } = queue();
    q.add(record, [file(1), file(2)]);
    sends[0]!.answer(new ApiError("اتصال اینترنت برقرار نیست.", "network", 0));
    await settle();
    // The next file goes on meanwhile.
    expect(q.of(record).uploads.map((u) => [u.state, u.message])).toEqual([
      ["failed", "اتصال اینترنت برقرار نیست."],
      ["sending", ""],
    ]);
    const [failed, sending] = q.of(record).uploads;
    q.drop(sending!.id);
    expect(q.of(record).uploads).toHaveLength(2);

    q.retry(failed!.id);
    sends[1]!.answer();
    await settle();
    expect(sends.map((s) => s.byte)).toEqual([1, 2, 1]);
    expect(sends[2]!.key).toBe(sends[0]!.key);
    sends[2]!.answer(new ApiError("جا نیست.", "attachment_space_full", 409));
    await settle();
    q.drop(failed!.id);
    expect(q.snapshot()).toEqual([]);
    expect(kept).toEqual([record]);
  });

  it("forgets the files of a session that ended, sending none of them under the next", async () => {
    const { q, sends, settle, session } = queue();
    q.add(record, [file(1), file(2)]);
    q.add(payment, [file(3)]);
    session.token = "t2";
    expect(q.of(record).uploads).toEqual([]);
    sends[0]!.answer();
    await settle();
    expect(sends.map((s) => s.byte)).toEqual([1]);
    expect(q.snapshot()).toEqual([]);

    q.add(record, [file(4)]);
    expect(sends.map((s) => s.byte)).toEqual([1, 4]);
    sends[1]!.answer();
    await settle();
  });
});
