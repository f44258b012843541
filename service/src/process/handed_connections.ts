// One port for several service processes without the cluster module, so the first process can serve while the
// others are still starting. The first process listens on the port itself and hands every connection, in turn,
// to itself or to one of its helper processes, the way the cluster module's primary deals them out. A helper
// takes each connection as if its own server had accepted it: that server listens on a socket nobody can reach,
// which gives it a listening server's connection checks (header and request timeouts, idle closing) and a
// close that waits for the connections it holds.
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import type http from "node:http";
import type net from "node:net";
import os from "node:os";
import path from "node:path";

const connectionMessage = "nivaro:connection";

/** libuv's handle of a listening socket: it calls `onconnection` with each accepted connection's own handle. */
interface ListeningHandle {
  onconnection: (this: ListeningHandle, status: number, client?: ClientHandle) => void;
}
interface ClientHandle {
  close(): void;
}

function listeningHandle(server: net.Server): ListeningHandle {
  const handle = (server as unknown as { _handle: ListeningHandle | null })._handle;
  if (!handle) throw new Error("the server is not listening");
  return handle;
}

/** Deals the listening `server`'s connections out in turn: to this process and to every helper added. */
export class ConnectionDealer {
  private helpers: ChildProcess[] = [];
  private turn = 0;

  constructor(server: net.Server) {
    const handle = listeningHandle(server);
    const acceptHere = handle.onconnection;
    handle.onconnection = (status, client) => {
      const helper = status === 0 && client ? this.next() : null;
      if (!helper) return acceptHere.call(handle, status, client);
      // A raw handle is a valid handle to send, though Node's types only name its wrappers.
      helper.send(connectionMessage, client as unknown as net.Socket, (err) => {
        // Sent, the helper holds its own copy of the socket; unsent (it just ended), this process serves it.
        if (err) acceptHere.call(handle, 0, client);
        else client!.close();
      });
    };
  }

  /** This process first, then each helper, in turn. */
  private next(): ChildProcess | null {
    this.turn = (this.turn + 1) % (this.helpers.length + 1);
    return this.turn === 0 ? null : this.helpers[this.turn - 1]!;
  }

  get helperCount(): number {
    return this.helpers.length;
  }

  add(helper: ChildProcess): void {
    if (!this.helpers.includes(helper)) this.helpers.push(helper);
  }

  remove(helper: ChildProcess): void {
    this.helpers = this.helpers.filter((h) => h !== helper);
  }
}

/**
 * Makes `server` serve the connections the first process hands to this one. Resolves once it takes them; a
 * connection handed after the server closed is closed unanswered, which only a first process that went on
 * handing connections to a stopping helper would cause.
 */
export async function takeHandedConnections(
  server: http.Server,
  listen: (socketPath: string) => Promise<unknown>,
): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-"));
  try {
    await listen(path.join(dir, "s"));
  } finally {
    // Listening goes on without the socket's file, and without it nothing can connect.
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const handle = listeningHandle(server);
  process.on("message", (message, client) => {
    if (message !== connectionMessage || !client) return;
    const raw = client as unknown as ClientHandle;
    if (server.listening) handle.onconnection(0, raw);
    else raw.close();
  });
}
