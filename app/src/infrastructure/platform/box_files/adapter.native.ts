import { File, Paths } from 'expo-file-system';
import type { BoxFiles } from './types';

/**
 * Box files in the app's documents directory. A replace writes "<name>.tmp" in full, then moves
 * it over the box file; if a crash lands between the two, the complete temporary file is taken
 * as the box file on the next read.
 */
class ExpoBoxFiles implements BoxFiles {
  private file(fileName: string): File {
    return new File(Paths.document, fileName);
  }

  async read(fileName: string): Promise<Uint8Array | null> {
    const file = this.file(fileName);
    if (!file.exists) {
      const temp = this.file(`${fileName}.tmp`);
      if (!temp.exists) return null;
      // An interrupted replace: the temporary file was complete before the old file went away.
      temp.moveSync(file);
    }
    return await this.file(fileName).bytes();
  }

  async append(fileName: string, bytes: Uint8Array): Promise<void> {
    const file = this.file(fileName);
    if (!file.exists) throw new Error(`${fileName} does not exist`);
    file.write(bytes, { append: true });
  }

  async replace(fileName: string, bytes: Uint8Array): Promise<void> {
    const temp = this.file(`${fileName}.tmp`);
    if (temp.exists) temp.delete();
    temp.create();
    temp.write(bytes);
    await temp.move(this.file(fileName), { overwrite: true });
  }
}

export const adapter: BoxFiles = new ExpoBoxFiles();
