import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/**
 * An exclusive lock on a file, held until `release` or until the process ends: the operating system
 * drops it then, after a crash too, so no lock is ever left behind for the next start to clear.
 * SQLite's file locking does the work (it also tells apart two holders in one process): the file
 * is an empty database kept in an exclusive transaction that writes nothing.
 */
export class FileLock {
  private constructor(private readonly database: SQLite.Database) {}

  /** Takes the lock, or answers undefined at once when someone else holds it. */
  static tryTake(file: string): FileLock | undefined {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const database = new SQLite(file, { timeout: 0 });
    try {
      database.exec('BEGIN EXCLUSIVE');
      return new FileLock(database);
    } catch (error) {
      database.close();
      if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
        return undefined;
      }
      throw error;
    }
  }

  release(): void {
    if (this.database.open) {
      this.database.close();
    }
  }
}
