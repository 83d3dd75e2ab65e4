// A throwaway PostgreSQL cluster for the tests and the benchmarks: initdb in a temp folder as an unprivileged user
// (as root, the postgres user that Debian's package makes), reached only through a socket in that folder, so runs
// beside each other never meet on a port.
import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir, userInfo } from "node:os";
import path from "node:path";
import pg from "pg";

export interface PgCluster {
  /** The URL of one database of the cluster. */
  url(database: string): string;
  /** Stops it at once, as a crash or a fail-over does, keeping its data; `start` brings it back. */
  crash(): void;
  start(): void;
  stop(): void;
}

/** `url` with another database. */
function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = "/" + database;
  return u.toString();
}

async function onCluster<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: withDatabase(url, "postgres") });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

let made = 0;

/** A new empty database on the cluster of `url`; answers its URL. */
export async function createDatabase(url: string): Promise<string> {
  const name = `t${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`;
  await onCluster(url, (c) => c.query(`CREATE DATABASE ${name} TEMPLATE template0`));
  return withDatabase(url, name);
}

/** Drops a database that createDatabase made. */
export async function dropDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^t\d+_\d+_[a-z0-9]+$/.test(name)) throw new Error("not a database made here: " + name);
  await onCluster(url, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

function binDir(): string {
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root) ? readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) if (existsSync(path.join(root, v, "bin", "initdb"))) return path.join(root, v, "bin");
  throw new Error("PostgreSQL is not installed: run scripts/testDeps.sh");
}

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL tool as the cluster's owner: it refuses to run as root. */
function tool(bin: string, name: string, args: string[]): void {
  const file = path.join(bin, name);
  if (asRoot) execFileSync("runuser", ["-u", "postgres", "--", file, ...args], { stdio: "pipe" });
  else execFileSync(file, args, { stdio: "pipe" });
}

/**
 * Starts a cluster. Tests run it without syncing to disk (nothing in it outlives the run); `durable` keeps
 * PostgreSQL's defaults, for benchmarks that compare it with a SQLite that syncs every commit.
 */
export function startCluster(durable = false): PgCluster {
  const bin = binDir();
  const dir = mkdtempSync(path.join(tmpdir(), "vostrel-pg-"));
  const data = path.join(dir, "data");
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"]).toString().trim());
    chownSync(dir, uid, gid);
  }
  const user = asRoot ? "postgres" : userInfo().username;
  tool(bin, "initdb", ["-D", data, "-U", user, "--auth=trust", "--encoding=UTF8", "--locale=C", "--no-sync"]);
  const options = [
    "-c listen_addresses=''", `-c unix_socket_directories=${dir}`, "-c max_connections=400",
    "-c max_pred_locks_per_transaction=256", "-c shared_buffers=64MB",
    ...(durable ? [] : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
  ].join(" ");
  const start = () => tool(bin, "pg_ctl", ["-D", data, "-o", options, "-l", path.join(dir, "log"), "-w", "-t", "60", "start"]);
  const crash = () => tool(bin, "pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
  start();
  return {
    url: (database) => `postgres://${user}@localhost/${database}?host=${encodeURIComponent(dir)}`,
    crash, start,
    stop() {
      try {
        crash();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
