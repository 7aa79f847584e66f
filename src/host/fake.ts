// Testing fakes of the native hosts. The fake desktop answers the commands from memory, records
// every call, and like the real host writes and opens only in the backup folder it was told;
// the fake mobile host keeps the files its plug-in was asked to write; the fake dialogs record
// every question and message and answer from a list given in advance.
import { desktopHost } from "./desktop";
import { type DialogSide, installDialogSide, type Notice, type Question } from "./dialogs";
import { type FileSystemPlugin, mobileHost } from "./mobile";
import type { CommandOptions, DesktopCommand, Host } from "./types";

export interface CommandCall {
  command: DesktopCommand;
  args: Record<string, unknown> | undefined;
  options: CommandOptions | undefined;
}

const withoutTrailingSeparators = (path: string) => path.trim().replace(/[\\/]+$/, "");
const folderOf = (path: string) => path.slice(0, Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")));

export class FakeDesktop {
  readonly calls: CommandCall[] = [];
  /** The text last given to save_db, or null. */
  db: string | null = null;
  readonly files = new Map<string, string>();
  /** Files being written in parts, by upload and path. */
  readonly uploads = new Map<string, string[]>();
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
        case "set_backup_folder":
          this.backupFolder = String(args?.path ?? "") || null;
          return { path: this.backupFolder, exists: true };
        case "write_file": {
          const path = String(args?.path);
          if (this.backupFolder === null) throw new Error("No backup folder is set.");
          if (folderOf(path) !== withoutTrailingSeparators(this.backupFolder)) {
            throw new Error(`Files are written only into the backup folder ${this.backupFolder}.`);
          }
          if (args?.upload === undefined) this.files.set(path, String(args?.content));
          else {
            // In parts, as the host takes a large file: in place only with the last one.
            const key = `${String(args.upload)}\u0000${path}`;
            const held = args.part === 0 ? [] : this.uploads.get(key);
            if (!held || held.length !== args.part)
              throw new Error("The first parts of this file are no longer held.");
            held.push(String(args.content));
            this.uploads.set(key, held);
            if (args.last === true) {
              this.uploads.delete(key);
              this.files.set(path, held.join(""));
            }
          }
          return null;
        }
        case "open_folder": {
          const path = String(args?.path);
          const open = [this.dataPath, this.backupFolder ?? ""].map(withoutTrailingSeparators);
          if (!open.includes(withoutTrailingSeparators(path))) {
            throw new Error(
              "Only the data folder and the backup folder saved in the settings can be opened.",
            );
          }
          this.opened.push(path);
          return null;
        }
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

/**
 * The test side of ask/tell: records what was asked and told, answers questions from `answers`
 * in order (no, once they run out). `install()` makes it the side in use until `uninstall()`.
 */
export class FakeDialogs implements DialogSide {
  readonly asked: Question[] = [];
  readonly told: Notice[] = [];
  answers: boolean[] = [];
  private restore: (() => void) | null = null;

  async ask(question: Question): Promise<boolean> {
    this.asked.push(question);
    return this.answers.shift() ?? false;
  }

  async tell(notice: Notice): Promise<void> {
    this.told.push(notice);
  }

  install(): this {
    this.restore = installDialogSide(this);
    return this;
  }

  uninstall(): void {
    this.restore?.();
    this.restore = null;
  }
}
