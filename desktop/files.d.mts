export function samePath(a: string, b: string): boolean;
export function within(path: string, folder: string): boolean;
export function writeAtomically(file: string, text: string, mode?: number): Promise<void>;
export function checkBackupFolder(raw: unknown, dataDir: string): Promise<string | null>;
export function backupTarget(raw: unknown, backupFolder: string | null, dataDir: string): Promise<string>;
export function openableFolder(raw: unknown, allowed: string[]): Promise<string>;
