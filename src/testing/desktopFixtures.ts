// Fixtures of the desktop host's tests: a small built app to serve, the host program started and
// stopped, and requests sent to a running host exactly as written (no path normalisation,
// headers as given).
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export interface Answer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/** A built app with an index page, one asset and a service worker. Answers its folder. */
export function makeDist(root: string): string {
  const dist = join(root, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(
    join(dist, "index.html"),
    '<!doctype html><html><head><title>Kestrelle</title><link rel="manifest" href="/manifest.webmanifest">' +
      '<script id="vite-plugin-pwa:register-sw" src="/registerSW.js" defer></script></head><body></body></html>',
  );
  writeFileSync(join(dist, "assets", "app-1.js"), "console.log('app')");
  writeFileSync(join(dist, "sw.js"), "self.skipWaiting()");
  writeFileSync(join(dist, "registerSW.js"), "navigator.serviceWorker.register('/sw.js')");
  return dist;
}

export function client(target: { port: number; token: string }) {
  const raw = (method: string, path: string, headers: Record<string, string> = {}, body?: string | Buffer) =>
    new Promise<Answer>((done, fail) => {
      const req = request(
        {
          host: "127.0.0.1",
          port: target.port,
          method,
          path,
          setHost: false,
          headers: { Host: `127.0.0.1:${target.port}`, ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c) => chunks.push(c));
          res.on("end", () =>
            done({
              status: res.statusCode ?? 0,
              body: Buffer.concat(chunks).toString("utf8"),
              headers: res.headers,
            }),
          );
        },
      );
      req.on("error", fail);
      req.end(body);
    });

  const command = (name: string, args?: unknown, headers: Record<string, string> = {}) =>
    raw(
      "POST",
      `/__kestrelle/${name}`,
      {
        "Content-Type": "application/json",
        Origin: `http://127.0.0.1:${target.port}`,
        "X-Kestrelle-Token": target.token,
        ...headers,
      },
      args === undefined ? "" : typeof args === "string" ? args : JSON.stringify(args),
    );

  /** The parsed answer of a command with its status. */
  const call = async (name: string, args?: unknown) => {
    const answer = await command(name, args);
    return { status: answer.status, ...JSON.parse(answer.body) };
  };

  return { raw, command, call };
}

export interface HostProcess {
  child: ChildProcess;
  port: number;
  token: string;
  /** Everything the program printed. */
  output: () => string;
}

const HOST_PROGRAM = fileURLToPath(new URL("../../desktop/main.mjs", import.meta.url));

function launch(dataDir: string, distDir: string) {
  const child = spawn(
    process.execPath,
    [HOST_PROGRAM, "--port", "0", "--data-dir", dataDir, "--no-open", "--dist", distDir],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  let out = "";
  const keep = (c: Buffer) => {
    out += c;
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  return { child, output: () => out };
}

/** Runs the host program as a separate process, as a user starts it; answers once it serves. */
export function spawnHost(dataDir: string, distDir: string): Promise<HostProcess> {
  const { child, output } = launch(dataDir, distDir);
  return new Promise((done, fail) => {
    const onExit = (code: number | null) => fail(new Error(`host exited (${code}): ${output()}`));
    child.once("exit", onExit);
    const wait = setInterval(async () => {
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output());
      if (!m) return;
      clearInterval(wait);
      child.off("exit", onExit);
      const port = Number(m[1]);
      const page = await client({ port, token: "" }).raw("GET", "/");
      const token = /"token":"([0-9a-f]+)"/.exec(page.body)?.[1];
      if (!token) fail(new Error(`no launch token in the page: ${page.body.slice(0, 200)}`));
      else done({ child, port, token, output });
    }, 20);
  });
}

/** Runs the host program to its end, for a start that is expected to be refused. */
export function runHostToExit(
  dataDir: string,
  distDir: string,
): Promise<{ code: number | null; output: string }> {
  const { child, output } = launch(dataDir, distDir);
  return new Promise((done) => child.once("exit", (code) => done({ code, output: output() })));
}

/** SIGKILL: no handler runs, nothing is flushed or closed. */
export function killHard(host: HostProcess): Promise<void> {
  return new Promise((done) => {
    if (host.child.exitCode !== null || host.child.signalCode !== null) return done();
    host.child.once("exit", () => done());
    host.child.kill("SIGKILL");
  });
}
