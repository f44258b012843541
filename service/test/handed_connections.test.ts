import { type ChildProcess, fork } from "node:child_process";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConnectionDealer } from "../src/process/handed_connections.ts";

let server: http.Server;
let helper: ChildProcess;
let dealer: ConnectionDealer;
let port: number;

const said = (what: string) =>
  new Promise<void>((done) => helper.on("message", (message) => message === what && done()));

beforeEach(async () => {
  server = http.createServer((_req, res) => res.end(`${process.pid} first`));
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  port = (server.address() as net.AddressInfo).port;
  dealer = new ConnectionDealer(server);
  helper = fork(path.join(import.meta.dirname, "fixtures/handed_helper.ts"), {
    execArgv: ["--import", "tsx"],
    cwd: path.resolve(import.meta.dirname, ".."),
  });
  await said("serving");
  dealer.add(helper);
});

afterEach(async () => {
  if (helper.exitCode === null && helper.signalCode === null) helper.kill("SIGKILL");
  await new Promise((done) => server.close(done));
});

/** One request on a connection of its own, so each is dealt out anew. */
function get(route = "/"): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    http
      .get({ host: "127.0.0.1", port, path: route, agent: false }, (res) => {
        let body = "";
        res.on("data", (chunk: Buffer) => (body += chunk.toString()));
        res.on("end", () => done({ status: res.statusCode ?? 0, body }));
      })
      .on("error", fail);
  });
}

describe("connections dealt out to a helper process", () => {
  it("go in turn to the helper and to this process, the helper seeing the caller's own address", async () => {
    const bodies = [];
    for (let k = 0; k < 4; k++) bodies.push((await get()).body);
    expect(bodies).toEqual([
      `${helper.pid} 127.0.0.1`,
      `${process.pid} first`,
      `${helper.pid} 127.0.0.1`,
      `${process.pid} first`,
    ]);
  });

  it("are held to the helper server's header timeout, as connections it accepted itself", async () => {
    const socket = net.connect(port, "127.0.0.1"); // the helper's turn
    socket.write("GET / HTTP/1.1\r\nhost: x\r\n");
    const answer = await new Promise<string>((done) => {
      let text = "";
      socket.on("data", (chunk: Buffer) => (text += chunk.toString()));
      socket.on("close", () => done(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it("are finished by a closing helper before its close completes", async () => {
    const slow = get("/slow");
    await new Promise((r) => setTimeout(r, 100));
    let closed = false;
    const closing = said("closed").then(() => (closed = true));
    helper.send("close");
    const answer = await slow;
    expect(answer.body).toBe(`${helper.pid} 127.0.0.1`);
    expect(closed).toBe(false);
    await closing;
  });

  it("are served here once the helper is gone, even before it is taken out of turn", async () => {
    helper.kill("SIGKILL");
    await new Promise((done) => helper.once("exit", done));
    for (let k = 0; k < 3; k++) expect(await get()).toEqual({ status: 200, body: `${process.pid} first` });
  });
});
