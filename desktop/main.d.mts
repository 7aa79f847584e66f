export const DEFAULT_PORT: number;
export function defaultDataDir(platform?: NodeJS.Platform, env?: NodeJS.ProcessEnv, home?: string): string;
export function readOptions(argv: string[]): {
  port: number;
  dataDir: string;
  open: boolean;
  distDir: string;
  help: boolean;
};
