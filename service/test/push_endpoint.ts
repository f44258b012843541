// A push service of our own on 127.0.0.1, as RFC 8030 has one take messages: it checks the VAPID JWT's
// ES256 signature under the key the request names (RFC 8292), the audience, expiry and subject, and decrypts
// the aes128gcm body (RFC 8291) with the subscription's private key and auth secret, as a browser would.
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { decrypt } from "http_ece";

/** A fixed VAPID pair for tests that need one set. */
export const vapidPair = {
  NIVARO_VAPID_PUBLIC_KEY: "BNrS-V300x4vZyyiWInT6TBoVvbNq7fXvDHlBOk_fprd_m-wnCq5BSzpJvAZOsiPXXY8bp1bxL7NPqoH3CivdIM",
  NIVARO_VAPID_PRIVATE_KEY: "3Z_EYOp_kUvMmuQrdJDfi1W7eKrYvUteh1cN0PaZg8g",
};

export interface PushedMessage {
  device: string;
  ttl: number;
  urgency: string | null;
  topic: string | null;
  /** The VAPID public key the message was signed under, and the JWT itself. */
  signer: string;
  jwt: string;
  /** The decrypted body as it came, and read as JSON. */
  plaintext: string;
  payload: unknown;
}

/** What a browser hands the app: `PushSubscription.toJSON()`. */
export interface SubscriptionJson {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

export interface PushEndpoint {
  origin: string;
  /** Messages taken, decrypted, in order. */
  messages: PushedMessage[];
  /** Requests refused, with why. */
  refused: string[];
  /** Answers the next requests to a device with these statuses, one each, then 201 again. */
  answers: Map<string, number[]>;
  /** A browser's subscription to this service, named `device`. */
  subscribe(device: string): SubscriptionJson;
  close(): Promise<void>;
}

function checkVapid(authorization: string | undefined, origin: string, nowMs: number): { k: string; jwt: string } {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? "");
  if (!match) throw new Error("no vapid authorization");
  const [jwt, k] = [match[1]!, match[2]!];
  const [head, body, signature] = jwt.split(".") as [string, string, string];
  const point = Buffer.from(k, "base64url");
  const key = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  const signed = verify(
    "sha256",
    Buffer.from(`${head}.${body}`),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!signed) throw new Error("bad vapid signature");
  const header = JSON.parse(Buffer.from(head, "base64url").toString()) as { alg?: string };
  const claims = JSON.parse(Buffer.from(body, "base64url").toString()) as { aud?: string; exp?: number; sub?: string };
  if (header.alg !== "ES256") throw new Error("not ES256");
  if (claims.aud !== origin) throw new Error(`audience ${claims.aud}`);
  const exp = (claims.exp ?? 0) * 1000;
  // RFC 8292: not expired, and no more than 24 hours ahead, by the real clock: the JWT is signed by it.
  if (!claims.sub || !(exp > 0) || exp - nowMs > 24 * 3600_000 + 60_000) throw new Error("bad claims");
  if (exp <= nowMs) throw new Error("vapid token expired");
  return { k, jwt };
}

/** Listens on `port` of 127.0.0.1, or on a free one. */
export async function startPushEndpoint(port = 0): Promise<PushEndpoint> {
  const devices = new Map<string, { ecdh: ECDH; auth: string }>();
  const endpoint: PushEndpoint = {
    origin: "",
    messages: [],
    refused: [],
    answers: new Map(),
    subscribe(device) {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16).toString("base64url");
      devices.set(device, { ecdh, auth });
      return {
        endpoint: `${endpoint.origin}/push/${device}`,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth },
      };
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const device = /^\/push\/([\w-]+)$/.exec(req.url ?? "")?.[1] ?? "";
      const queued = endpoint.answers.get(device)?.shift();
      try {
        const known = devices.get(device);
        if (req.method !== "POST" || !known) throw new Error(`no device ${device}`);
        if (req.headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
        const ttl = Number(req.headers.ttl);
        if (!Number.isInteger(ttl) || ttl < 0) throw new Error("no TTL");
        const { k: signer, jwt } = checkVapid(req.headers.authorization, endpoint.origin, Date.now());
        if (queued !== undefined) return void res.writeHead(queued).end();
        const plain = decrypt(Buffer.concat(chunks), {
          version: "aes128gcm",
          privateKey: known.ecdh,
          authSecret: known.auth,
        });
        endpoint.messages.push({
          device,
          ttl,
          urgency: (req.headers.urgency as string | undefined) ?? null,
          topic: (req.headers.topic as string | undefined) ?? null,
          signer,
          jwt,
          plaintext: plain.toString("utf8"),
          payload: JSON.parse(plain.toString("utf8")),
        });
        res.writeHead(201, { location: `/message/${endpoint.messages.length}` }).end();
      } catch (error) {
        endpoint.refused.push((error as Error).message);
        res.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((ready, failed) => server.once("error", failed).listen(port, "127.0.0.1", ready));
  endpoint.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return endpoint;
}
