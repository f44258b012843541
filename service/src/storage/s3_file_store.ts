// Attachments in an S3-compatible object store, every request signed with AWS Signature Version 4. Objects are
// addressed by path (`<url>/<bucket>/<key>`), which every S3-compatible server answers.
import { AwsClient } from "aws4fetch";
import type { FileStore, S3Settings } from "./file_store.ts";

/** Removals sent at once; a record's files are at most a few dozen. */
const parallelRemovals = 8;

export class S3FileStore implements FileStore {
  private readonly client: AwsClient;
  private readonly base: string;

  constructor(private readonly settings: S3Settings) {
    // aws4fetch retries a 5xx or a 429 up to ten times by default: a request waiting on a user's tap gets two.
    this.client = new AwsClient({
      accessKeyId: settings.accessKey,
      secretAccessKey: settings.secretKey,
      region: settings.region,
      service: "s3",
      retries: 2,
    });
    this.base = `${settings.url.replace(/\/+$/, "")}/${encodeURIComponent(settings.bucket)}/`;
  }

  async put(key: string, bytes: Buffer, contentType: string): Promise<void> {
    // aws4fetch hashes a byte view into the signature; a Buffer sits on a plain ArrayBuffer, as the types are told.
    const body = new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength);
    const answer = await this.send("PUT", key, { body, headers: { "content-type": contentType } });
    await this.expect(answer, "PUT", [200]);
  }

  async get(key: string): Promise<Buffer | null> {
    const answer = await this.send("GET", key);
    if (answer.status === 404) {
      await answer.body?.cancel();
      return null;
    }
    await this.expect(answer, "GET", [200], false);
    return Buffer.from(await answer.arrayBuffer());
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (let i = 0; i < keys.length; i += parallelRemovals) {
      await Promise.all(
        keys.slice(i, i + parallelRemovals).map(async (key) => {
          await this.expect(await this.send("DELETE", key), "DELETE", [200, 204, 404]);
        }),
      );
    }
  }

  private send(method: string, key: string, init: RequestInit = {}): Promise<Response> {
    const signal = AbortSignal.timeout(this.settings.timeoutMs);
    return this.client.fetch(this.base + encodeURIComponent(key), { ...init, method, signal });
  }

  /** Throws unless the status is one of `ok`; the store's own error code is kept, never a credential. */
  private async expect(answer: Response, method: string, ok: readonly number[], drain = true): Promise<void> {
    if (ok.includes(answer.status)) {
      if (drain) await answer.body?.cancel();
      return;
    }
    const text = await answer.text();
    const code = /<Code>([^<]{1,64})<\/Code>/.exec(text)?.[1] ?? "";
    throw new Error(`object store ${method} answered ${answer.status}${code && ` ${code}`}`);
  }
}
