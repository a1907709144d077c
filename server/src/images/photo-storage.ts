import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Where photos are kept; names are always the server's own (see `photo-processing.ts`). A photo is
 * first staged under a temporary name and only published once its row is stored, so that a crash in
 * between leaves nothing a reader could take for a photo.
 */
export interface PhotoStorage {
  /** Writes the photo under a temporary name, where no reader finds it. */
  stage(name: string, bytes: Buffer): Promise<void>;
  /** Makes a staged photo readable under its name. */
  publish(name: string): Promise<void>;
  /** The photo's bytes, or undefined when there is no such photo. */
  get(name: string): Promise<Buffer | undefined>;
  /** Removes the photo, published or staged; removing a missing one is not an error. */
  remove(name: string): Promise<void>;
  /** The names of the published photos. */
  list(): Promise<string[]>;
  /** The names of the staged photos (not yet published, or left by a crash); only those written before `writtenBefore` when given. */
  listStaged(writtenBefore?: Date): Promise<string[]>;
  /**
   * Removes every staged photo that was never published (left by a crash), or only those written
   * before `writtenBefore` when given; answers how many there were.
   */
  removeStaged(writtenBefore?: Date): Promise<number>;
  /**
   * True when several service instances write to this storage at once: a photo of another instance's
   * upload in flight then looks just like one a crash left behind, so the start-up sweep removes only
   * staged photos old enough that no upload can still be writing them.
   */
  readonly shared: boolean;
}

export const SAFE_NAME = /^[A-Za-z0-9_-]+(\.[a-z0-9]+)?$/;
/** The file in the data folder whose lock the instance using the photo folder holds. */
export const PHOTO_FOLDER_LOCK = 'photos.lock';
const STAGED_SUFFIX = '.part';

/** Photos as files in one folder; a staged photo is `<name>.part` until it is renamed to its name. */
export class FolderPhotoStorage implements PhotoStorage {
  /** One running service per folder (it holds the lock `PHOTO_FOLDER_LOCK` beside it). */
  readonly shared = false;

  constructor(private readonly folder: string) {}

  private pathOf(name: string): string {
    // Names come from the server, but a wrong one must never reach outside the folder.
    if (!SAFE_NAME.test(name)) {
      throw new Error(`Refusing a photo name that is not the server's own: ${JSON.stringify(name)}`);
    }
    return path.join(this.folder, name);
  }

  async stage(name: string, bytes: Buffer): Promise<void> {
    const target = this.pathOf(name);
    await fs.mkdir(this.folder, { recursive: true });
    await fs.writeFile(`${target}${STAGED_SUFFIX}`, bytes, { flag: 'wx' });
  }

  async publish(name: string): Promise<void> {
    const target = this.pathOf(name);
    await fs.rename(`${target}${STAGED_SUFFIX}`, target);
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
    const target = this.pathOf(name);
    await Promise.all([fs.rm(target, { force: true }), fs.rm(`${target}${STAGED_SUFFIX}`, { force: true })]);
  }

  private async entries(): Promise<string[]> {
    try {
      return await fs.readdir(this.folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return [];
      }
      throw error;
    }
  }

  async list(): Promise<string[]> {
    return (await this.entries()).filter((entry) => SAFE_NAME.test(entry));
  }

  async listStaged(writtenBefore?: Date): Promise<string[]> {
    return (await this.stagedEntries(writtenBefore)).map((entry) => entry.slice(0, -STAGED_SUFFIX.length));
  }

  private async stagedEntries(writtenBefore: Date | undefined): Promise<string[]> {
    const staged = (await this.entries()).filter(
      (entry) => entry.endsWith(STAGED_SUFFIX) && SAFE_NAME.test(entry.slice(0, -STAGED_SUFFIX.length)),
    );
    const old = async (entry: string): Promise<boolean> =>
      writtenBefore === undefined || (await fs.stat(path.join(this.folder, entry))).mtimeMs < writtenBefore.getTime();
    return (await Promise.all(staged.map(async (entry) => ((await old(entry)) ? [entry] : [])))).flat();
  }

  async removeStaged(writtenBefore?: Date): Promise<number> {
    const removable = await this.stagedEntries(writtenBefore);
    await Promise.all(removable.map((entry) => fs.rm(path.join(this.folder, entry), { force: true })));
    return removable.length;
  }
}
