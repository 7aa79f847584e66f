// Shared by the host's unit tests: a small built app to serve, and requests sent to a running
// host exactly as written (no path normalisation, headers as given).
import { mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";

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
