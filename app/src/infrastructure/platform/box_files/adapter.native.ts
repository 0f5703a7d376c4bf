import { File, Paths } from 'expo-file-system';
import type { BoxFiles } from './types';

/**
 * Box files in the app's documents directory.
 *
 * expo-file-system never syncs, and its overwriting move deletes the destination before moving.
 * So a replace never overwrites: it writes "<name>.new" in full, moves the box file aside to
 * "<name>.old", moves the new file in and only then deletes the old one. A read that finds no box
 * file completes whatever a kill left: the previous file when it is still aside, else a first file
 * that never got its name.
 *
 * Durability on the phone: a killed app leaves the old or the new content of a replace, complete,
 * and appends lose at most a cut-off end (which the store drops). The platform does not sync, so
 * a power loss may lose the writes of the last moments, as the operating system had not written
 * them yet.
 */
class ExpoBoxFiles implements BoxFiles {
  private file(fileName: string): File {
    return new File(Paths.document, fileName);
  }

  async read(fileName: string): Promise<Uint8Array | null> {
    const file = this.file(fileName);
    if (!file.exists) {
      const old = this.file(`${fileName}.old`);
      const fresh = this.file(`${fileName}.new`);
      if (old.exists) {
        // Killed between moving the box file aside and moving the new one in: the previous
        // content is complete, the new one may not be.
        old.moveSync(file);
      } else if (fresh.exists) {
        // The first file of a box, killed before it got its name.
        fresh.moveSync(file);
      } else {
        return null;
      }
    }
    return await this.file(fileName).bytes();
  }

  async append(fileName: string, bytes: Uint8Array): Promise<void> {
    const file = this.file(fileName);
    if (!file.exists) throw new Error(`${fileName} does not exist`);
    file.write(bytes, { append: true });
  }

  async replace(fileName: string, bytes: Uint8Array): Promise<void> {
    const target = this.file(fileName);
    const fresh = this.file(`${fileName}.new`);
    const old = this.file(`${fileName}.old`);
    if (fresh.exists) fresh.delete();
    fresh.create();
    fresh.write(bytes);
    if (target.exists) {
      if (old.exists) old.delete();
      target.moveSync(old);
    }
    this.file(`${fileName}.new`).moveSync(this.file(fileName));
    const left = this.file(`${fileName}.old`);
    if (left.exists) left.delete();
  }
}

export const adapter: BoxFiles = new ExpoBoxFiles();
