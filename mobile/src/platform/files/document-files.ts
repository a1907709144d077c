import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The app's documents folder, over @capacitor/filesystem (IndexedDB in the browser). Paths handed
 * out are full locations that Filesystem can read again without a directory, which is how the
 * background uploader reads a photo.
 */
@Injectable({ providedIn: 'root' })
export class DocumentFiles {
  private folder?: Promise<string>;

  /** The full location of the documents folder, without a trailing slash. */
  documentsFolder(): Promise<string> {
    if (!this.folder) {
      const folder = Filesystem.getUri({ directory: Directory.Documents, path: '' }).then(({ uri }) =>
        uri.replace(/\/+$/, ''),
      );
      // A failed look-up is tried again next time.
      folder.catch(() => (this.folder = undefined));
      this.folder = folder;
    }
    return this.folder;
  }

  /** Writes base64-encoded bytes to the full location `path`, replacing what was there. */
  async writeBase64(path: string, data: string): Promise<void> {
    await Filesystem.writeFile({ path, data, recursive: true });
  }
}
