/*
 * Keeps documents as JSON text in one SQLite table keyed by collection and id, and tells watchers
 * in the same instance about changes. A write commits first and then emits an event that carries
 * no data; each watcher reads the row again to get the new state. Opening a file also brings rows
 * of the older form up to date, before other methods can read them.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { decodeDoc, encodeDoc } from './tagged_json.ts';
import { Timestamp, type DocData, type DocListener, type DocumentStore, type StoredDoc } from './types.ts';

// Rows written before timestamps had an unambiguous tag: `{"__timestamp": [s, ns]}`.
const LEGACY_TS_TAG = '__timestamp';
/**
 * Compared with SQLite's user_version, which is 0 in a new file. Raising it would make migrate run
 * legacyDecode over rows already in the version 1 form, so a further version needs a step of its
 * own.
 */
const FORMAT_VERSION = 1;

/**
 * The reviver sees inner values before the objects holding them. `{"__timestamp":[5,6]}` becomes
 * Timestamp(5, 6), while an object with a second key beside the tag stays an ordinary object.
 */
function legacyDecode(text: string): DocData {
  return JSON.parse(text, (_key, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const tagged = (value as Record<string, unknown>)[LEGACY_TS_TAG];
      if (Array.isArray(tagged) && Object.keys(value).length === 1) {
        return new Timestamp(Number(tagged[0]), Number(tagged[1]));
      }
    }
    return value;
  }) as DocData;
}

const encode = encodeDoc;
const decode = decodeDoc;

/** Documents in one SQLite file; the default store of the local run. */
export class EmbeddedStore implements DocumentStore {
  readonly kind = 'embedded' as const;
  private readonly db: Database.Database;
  /**
   * Events are named `collection/id` and stay inside this instance: a write through another
   * connection raises none here.
   */
  private readonly changes = new EventEmitter();

  constructor(file: string) {
    // SQLite creates the file but not its parent directories; `:memory:` has no path to prepare.
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id))',
    );
    // Zero lifts EventEmitter's warning above ten listeners, since many watchers may follow one
    // document.
    this.changes.setMaxListeners(0);
    // Has to come after the CREATE TABLE, because it selects from docs.
    this.migrate();
  }

  /** Rewrites rows of the older on-disk form once. */
  private migrate(): void {
    if ((this.db.pragma('user_version', { simple: true }) as number) >= FORMAT_VERSION) return;
    // Rows and version number change in one transaction. A failure halfway rolls both back, so the
    // next open starts again from rows that are all in the old form.
    this.db.transaction(() => {
      const rows = this.db.prepare('SELECT collection, id, data FROM docs').all() as {
        collection: string;
        id: string;
        data: string;
      }[];
      const update = this.db.prepare('UPDATE docs SET data = ? WHERE collection = ? AND id = ?');
      for (const row of rows) update.run(encode(legacyDecode(row.data)), row.collection, row.id);
      this.db.pragma(`user_version = ${FORMAT_VERSION}`);
    })();
  }

  private emit(collection: string, id: string): void {
    this.changes.emit(`${collection}/${id}`);
  }

  private read(collection: string, id: string): DocData | undefined {
    const row = this.db
      .prepare('SELECT data FROM docs WHERE collection = ? AND id = ?')
      .get(collection, id) as { data: string } | undefined;
    return row ? decode(row.data) : undefined;
  }

  async get(collection: string, id: string): Promise<DocData | undefined> {
    return this.read(collection, id);
  }

  async list(collection: string): Promise<StoredDoc[]> {
    const rows = this.db
      .prepare('SELECT id, data FROM docs WHERE collection = ? ORDER BY id')
      .all(collection) as {
      id: string;
      data: string;
    }[];
    return rows.map((r) => ({ id: r.id, data: decode(r.data) }));
  }

  /**
   * Decodes the whole collection and filters in memory, so the cost grows with the collection, not
   * the matches. Id order is kept, non-string fields don't match, and empty `values` gives an
   * empty result.
   */
  async findWhereIn(collection: string, field: string, values: string[]): Promise<StoredDoc[]> {
    return (await this.list(collection)).filter((d) => {
      const v = d.data[field];
      return typeof v === 'string' && values.includes(v);
    });
  }

  async create(collection: string, id: string, data: DocData): Promise<boolean> {
    const info = this.db
      .prepare('INSERT OR IGNORE INTO docs (collection, id, data) VALUES (?, ?, ?)')
      .run(collection, id, encode(data));
    // OR IGNORE turns an existing key into zero changes: the stored document stays as it was and
    // watchers hear nothing.
    if (info.changes === 0) return false;
    this.emit(collection, id);
    return true;
  }

  /**
   * Replaces the whole document when the id exists; fields absent from `data` are gone. Use update
   * to keep them.
   */
  async set(collection: string, id: string, data: DocData): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO docs (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
      )
      .run(collection, id, encode(data));
    this.emit(collection, id);
  }

  async update(collection: string, id: string, patch: DocData): Promise<void> {
    // Read and write share a transaction, so no other connection's write is lost between them. The
    // merge is shallow: `{nested: {a: 1}}` patched with `{nested: {b: 2}}` leaves `{nested: {b:
    // 2}}`.
    const merge = this.db.transaction(() => {
      const current = this.read(collection, id);
      if (!current) throw new Error(`no document ${collection}/${id}`);
      this.db
        .prepare('UPDATE docs SET data = ? WHERE collection = ? AND id = ?')
        .run(encode({ ...current, ...patch }), collection, id);
    });
    merge();
    // Emitted after the commit, as listeners run synchronously and read the row back at once.
    this.emit(collection, id);
  }

  async updateWhere(
    collection: string,
    id: string,
    field: string,
    values: string[],
    patch: DocData,
  ): Promise<boolean> {
    // A compare-and-set for state changes. With values ['pending'] and a patch setting status to
    // 'completed', a first call on a pending document returns true; a repeat finds 'completed' and
    // returns false without writing or emitting.
    const merge = this.db.transaction((): boolean => {
      const current = this.read(collection, id);
      const v = current?.[field];
      if (!current || typeof v !== 'string' || !values.includes(v)) return false;
      this.db
        .prepare('UPDATE docs SET data = ? WHERE collection = ? AND id = ?')
        .run(encode({ ...current, ...patch }), collection, id);
      return true;
    });
    if (!merge()) return false;
    this.emit(collection, id);
    return true;
  }

  async delete(collection: string, id: string): Promise<void> {
    this.db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?').run(collection, id);
    this.emit(collection, id);
  }

  watch(collection: string, id: string, listener: DocListener): () => void {
    const key = `${collection}/${id}`;
    const onChange = (): void => listener(this.read(collection, id));
    this.changes.on(key, onChange);
    // The first state is delivered after watch has returned, so the caller already holds the stop
    // function when its listener first runs.
    queueMicrotask(onChange);
    return () => this.changes.off(key, onChange);
  }

  async close(): Promise<void> {
    // Listeners go before the database closes, since each of them reads from it. The `open` test
    // lets close be called twice.
    this.changes.removeAllListeners();
    if (this.db.open) this.db.close();
  }
}
