// Testing fakes of the native hosts. The fake desktop answers the six commands from memory and
// records every call; the fake mobile host keeps the files its plug-in was asked to write.
import { desktopHost } from "./desktop";
import { type FileSystemPlugin, mobileHost } from "./mobile";
import type { CommandOptions, DesktopCommand, Host } from "./types";

export interface CommandCall {
  command: DesktopCommand;
  args: Record<string, unknown> | undefined;
  options: CommandOptions | undefined;
}

export class FakeDesktop {
  readonly calls: CommandCall[] = [];
  /** The text last given to save_db, or null. */
  db: string | null = null;
  readonly files = new Map<string, string>();
  readonly opened: string[] = [];
  dataPath = "/home/shop/.local/share/kestrelle";
  /** The backup folder last named by set_backup_folder. */
  backupFolder: string | null = null;
  /** Commands that fail, with their failure text. */
  readonly failing = new Map<DesktopCommand, string>();
  readonly host: Host;

  constructor() {
    this.host = desktopHost(async (command, args, options) => {
      this.calls.push({ command, args, options });
      const failure = this.failing.get(command);
      if (failure !== undefined) throw new Error(failure);
      switch (command) {
        case "get_data_path":
          return this.dataPath;
        case "save_db":
          this.db = String(args?.data);
          return null;
        case "load_db":
          return this.db;
        case "write_file":
          this.files.set(String(args?.path), String(args?.content));
          return null;
        case "set_backup_folder":
          this.backupFolder = String(args?.path ?? "") || null;
          return { path: this.backupFolder, exists: true };
        case "open_folder":
          this.opened.push(String(args?.path));
          return null;
        case "open_url":
          this.opened.push(String(args?.url));
          return null;
      }
    });
  }

  callsOf(command: DesktopCommand): CommandCall[] {
    return this.calls.filter((c) => c.command === command);
  }
}

export class FakeMobile {
  readonly files = new Map<string, string>();
  pluginInstalled = true;
  failWith: string | null = null;
  readonly host: Host;

  constructor() {
    const plugin: FileSystemPlugin = {
      writeFile: async ({ path, data, directory }) => {
        if (this.failWith) throw new Error(this.failWith);
        this.files.set(`${directory}/${path}`, data);
      },
    };
    this.host = mobileHost(async () => (this.pluginInstalled ? plugin : null));
  }
}
