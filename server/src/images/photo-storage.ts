import fs from 'node:fs/promises';
import path from 'node:path';

/** Where photos are kept; names are always the server's own (see `photo-names.ts`). */
export interface PhotoStorage {
  put(name: string, bytes: Buffer): Promise<void>;
  /** The photo's bytes, or undefined when there is no such photo. */
  get(name: string): Promise<Buffer | undefined>;
  /** Removes the photo; removing a missing one is not an error. */
  remove(name: string): Promise<void>;
}

const SAFE_NAME = /^[A-Za-z0-9_-]+(\.[a-z0-9]+)?$/;

/** Photos as files in one folder. */
export class FolderPhotoStorage implements PhotoStorage {
  constructor(private readonly folder: string) {}

  private pathOf(name: string): string {
    // Names come from the server, but a wrong one must never reach outside the folder.
    if (!SAFE_NAME.test(name)) {
      throw new Error(`Refusing a photo name that is not the server's own: ${JSON.stringify(name)}`);
    }
    return path.join(this.folder, name);
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true });
    const target = this.pathOf(name);
    const temporary = `${target}.part`;
    await fs.writeFile(temporary, bytes, { flag: 'wx' });
    await fs.rename(temporary, target);
  }

  async get(name: string): Promise<Buffer | undefined> {
    try {
      return await fs.readFile(this.pathOf(name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return undefined;
      }
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await fs.rm(this.pathOf(name), { force: true });
  }
}
