// A throw-away PostgreSQL cluster for one test run: initdb in a temp folder, a free loopback port, sockets
// inside the folder, a random password; stopped and removed when the run ends, however it ends.
import { execFile, execFileSync, type ExecFileSyncOptions } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { freePort } from "./free_port.ts";

export interface PostgresCluster {
  /** The superuser's URL of the cluster's "postgres" database. */
  adminUrl: string;
  /** `pg_ctl restart -m fast`: every connection is cut, and the server is back once this resolves. */
  restart(): Promise<void>;
  stop(): void;
}

/** The folder holding initdb and pg_ctl, or why there is none. */
export function findPostgres(
  searchPath = process.env.PATH ?? "",
  // Debian keeps the server's programs off PATH, one folder per major version.
  debian = "/usr/lib/postgresql",
): { bin: string } | { missing: string } {
  const onPath = searchPath.split(path.delimiter).find((dir) => isPostgresBin(dir));
  if (onPath) return { bin: onPath };
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((v) => isPostgresBin(path.join(debian, v, "bin")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0]) return { bin: path.join(debian, versions[0], "bin") };
  return { missing: `no initdb and pg_ctl on PATH or in ${debian}/*/bin (apt-get install postgresql)` };
}

const isPostgresBin = (dir: string): boolean =>
  dir !== "" && fs.existsSync(path.join(dir, "initdb")) && fs.existsSync(path.join(dir, "pg_ctl"));

/** PostgreSQL refuses to run as root: as root the cluster belongs to the `postgres` user. */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  try {
    const id = (flag: string) => Number(execFileSync("id", [flag, "postgres"], { encoding: "utf8" }).trim());
    return { uid: id("-u"), gid: id("-g") };
  } catch (error) {
    throw new Error("run as root, the test cluster needs the postgres user (Debian's postgresql makes it)", {
      cause: error,
    });
  }
}

export async function startCluster(bin: string): Promise<PostgresCluster> {
  const owner = runAs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-pg-"));
  const data = path.join(dir, "data");
  const log = path.join(dir, "server.log");
  const password = randomBytes(18).toString("base64url");
  const passwordFile = path.join(dir, "password");
  fs.writeFileSync(passwordFile, password + "\n", { mode: 0o600 });
  if (owner) {
    fs.chownSync(dir, owner.uid, owner.gid);
    fs.chownSync(passwordFile, owner.uid, owner.gid);
  }
  const command = (program: string, args: string[]): [string, string[]] =>
    owner ? ["runuser", ["-u", "postgres", "--", path.join(bin, program), ...args]] : [path.join(bin, program), args];
  const run = (program: string, args: string[], options: ExecFileSyncOptions = {}) => {
    execFileSync(...command(program, args), { stdio: "pipe", ...options });
  };
  // Not blocking the test's own event loop, which may be loading the service meanwhile.
  const restart = async () => {
    await promisify(execFile)(...command("pg_ctl", ["restart", "-D", data, "-l", log, "-m", "fast", "-w", "-t", "60"]));
  };

  let running = false;
  const stop = () => {
    if (running) {
      running = false;
      try {
        run("pg_ctl", ["stop", "-D", data, "-m", "fast", "-w", "-t", "30"]);
      } catch {
        run("pg_ctl", ["stop", "-D", data, "-m", "immediate", "-w"]);
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // Vitest's teardown stops it on a normal end; this covers a run that ends otherwise.
  process.once("exit", stop);

  try {
    run("initdb", [
      "-D",
      data,
      "-U",
      "nivaro",
      `--pwfile=${passwordFile}`,
      "--auth=scram-sha-256",
      "--encoding=UTF8",
      "--locale=C.UTF-8",
      "--no-instructions",
    ]);
    // Another run may take the port between the probe and the start: then try another.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const options = [
        `-c port=${port}`,
        "-c listen_addresses=127.0.0.1",
        `-c unix_socket_directories=${dir}`,
        "-c max_connections=300",
        // Thrown away at the end: durability buys nothing here.
        "-c fsync=off -c synchronous_commit=off -c full_page_writes=off",
      ].join(" ");
      try {
        run("pg_ctl", ["start", "-D", data, "-l", log, "-w", "-t", "60", "-o", options]);
        running = true;
        return { adminUrl: `postgres://nivaro:${password}@127.0.0.1:${port}/postgres`, restart, stop };
      } catch (error) {
        if (attempt >= 5) throw new Error(`PostgreSQL did not start:\n${readLog(log)}`, { cause: error });
      }
    }
  } catch (error) {
    stop();
    process.removeListener("exit", stop);
    throw error;
  }
}

const readLog = (file: string): string => (fs.existsSync(file) ? fs.readFileSync(file, "utf8").slice(-4000) : "");
