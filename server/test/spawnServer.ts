// Starts server/test/serverProcess.ts as a process of its own, for the multi-process suites and the benchmarks;
// free of vitest, so a benchmark may use it too.
import { spawn } from "node:child_process";
import path from "node:path";
import { createInterface } from "node:readline";

const root = path.resolve(import.meta.dirname, "../..");

export interface Sent { phone: string; code: string; reason: number }

export interface Envelope { Code: number; Message: string; Data?: string; raw: string; status: number }

export function envelope(res: { statusCode: number; body: string }): Envelope {
  const v = JSON.parse(res.body) as Envelope;
  return { ...v, raw: res.body, status: res.statusCode };
}

export interface ServerProcess {
  origin: string;
  /** Codes this process delivered, as the operator's channel printed them. */
  sms: Sent[];
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Envelope>;
  stop(): Promise<void>;
}

/** One server process with `env` (VOSTREL_DATA_DIR and the rest); answers once it listens. */
export function spawnServer(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/test/serverProcess.ts"], { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
  let stderr = "";
  child.stderr.on("data", (d) => { stderr += d; if (env.VOSTREL_TEST_LOG) process.stderr.write(d); });
  const sms: Sent[] = [];
  const stop = () => new Promise<void>((resolve) => {
    child.removeAllListeners("exit");
    child.on("exit", () => resolve());
    child.kill("SIGTERM");
  });
  return new Promise((resolve, reject) => {
    child.on("exit", (code) => reject(new Error("server process exited with " + code + "\n" + stderr)));
    createInterface({ input: child.stdout }).on("line", (line) => {
      const code = /^\[sms\] reason=(\d+) phone=(\d+) code=(\d{6})$/.exec(line);
      if (code) sms.push({ reason: Number(code[1]), phone: code[2], code: code[3] });
      else if (line.startsWith("{")) {
        const origin = "http://127.0.0.1:" + (JSON.parse(line) as { port: number }).port;
        const post = async (p: string, body: unknown, headers: Record<string, string> = {}) => {
          const res = await fetch(origin + p, { method: "POST", headers: { "content-type": "application/json", ...headers }, body: JSON.stringify(body) });
          return envelope({ statusCode: res.status, body: await res.text() });
        };
        resolve({ origin, sms, post, stop });
      }
    });
  });
}
