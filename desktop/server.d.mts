import type { Server } from "node:http";
import type { StoreOptions } from "./store.mjs";

export const LOOPBACK: string;
export const COMMAND_PREFIX: string;
export const TOKEN_HEADER: string;
export const DESCRIPTOR_ID: string;
export const MIRROR_FILE: string;
export const MAX_BODY_BYTES: number;
export const OPENABLE_SCHEMES: string[];

export function writeAtomically(file: string, text: string, mode?: number): Promise<void>;
export function systemOpener(platform?: NodeJS.Platform): (target: string) => Promise<void>;

export interface HostOptions {
  distDir: string;
  dataDir: string;
  port?: number;
  opener?: (target: string) => Promise<void>;
  token?: string;
  maxBodyBytes?: number;
  store?: StoreOptions;
}

export interface RunningHost {
  server: Server;
  port: number;
  token: string;
  dataDir: string;
  url: string;
  close(): Promise<void>;
}

export function startHost(options: HostOptions): Promise<RunningHost>;
