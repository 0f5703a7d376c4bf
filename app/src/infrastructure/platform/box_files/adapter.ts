import { IndexedDbBoxFiles } from './indexed_db_box_files';
import type { BoxFiles } from './types';

/** The web build keeps box files in IndexedDB. */
export const adapter: BoxFiles = new IndexedDbBoxFiles();
