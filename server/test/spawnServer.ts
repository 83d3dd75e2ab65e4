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
  /** Sends a signal; answers the exit code. */
  signal(sig: NodeJS.Signals): Promise<number | null>;
  /** Answers once a line of the process's output matches. */
  line(pattern: RegExp): Promise<string>;
  /** Stops reading the process's output and closes it, as a log reader that went away. */
  dropOutput(): void;
}

// Our test process prints its port; the server itself logs the address it listens at.
function originOf(line: string): string | undefined {
  if (!line.startsWith("{")) return undefined;
  const v = JSON.parse(line) as { port?: number; msg?: string };
  if (v.port) return "http://127.0.0.1:" + v.port;
  return /^Server listening at (http:\/\/127\.0\.0\.1:\d+)$/.exec(v.msg ?? "")?.[1];
}

/** The command of a server process run from a script of the repository. */
export function nodeScript(script: string): string[] {
  return [process.execPath, "--import", "tsx", script];
}

/**
 * One server process with `env` (VOSTREL_DATA_DIR and the rest), of our test script or of another command that starts
 * the server; answers once it listens.
 */
export function spawnServer(env: NodeJS.ProcessEnv, command = nodeScript("server/test/serverProcess.ts")): Promise<ServerProcess> {
  const child = spawn(command[0], command.slice(1), { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
  let stderr = "";
  const lines: string[] = [];
  const waits: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  let early = (_code: number | null) => undefined as void;
  const signal = (sig: NodeJS.Signals) => {
    child.off("exit", early);
    child.kill(sig);
    return exited;
  };
  const line = (pattern: RegExp) => new Promise<string>((resolve) => {
    const seen = lines.find((l) => pattern.test(l));
    if (seen !== undefined) resolve(seen);
    else waits.push({ pattern, resolve });
  });
  child.stderr.on("data", (d) => { stderr += d; if (env.VOSTREL_TEST_LOG) process.stderr.write(d); });
  const sms: Sent[] = [];
  const stop = () => signal("SIGTERM").then(() => undefined);
  return new Promise((resolve, reject) => {
    early = (code) => reject(new Error("server process exited with " + code + "\n" + stderr));
    child.on("exit", early);
    createInterface({ input: child.stdout }).on("line", (text) => {
      lines.push(text);
      for (const w of waits.filter((x) => x.pattern.test(text))) {
        waits.splice(waits.indexOf(w), 1);
        w.resolve(text);
      }
      const code = /^\[sms\] reason=(\d+) phone=(\d+) code=(\d{6})$/.exec(text);
      const origin = code ? undefined : originOf(text);
      if (code) sms.push({ reason: Number(code[1]), phone: code[2], code: code[3] });
      else if (origin) {
        const post = async (p: string, body: unknown, headers: Record<string, string> = {}) => {
          const res = await fetch(origin + p, { method: "POST", headers: { "content-type": "application/json", ...headers }, body: JSON.stringify(body) });
          return envelope({ statusCode: res.status, body: await res.text() });
        };
        resolve({ origin, sms, post, stop, signal, line, dropOutput: () => child.stdout.destroy() });
      }
    });
  });
}
