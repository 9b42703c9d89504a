// The layouts of the SQLite file: the one this server writes, and the conversion of the layout
// before it, which kept the lists by position.

import type Database from 'better-sqlite3';
import { listRowFault } from './row-checks';
import { isListName, readStored, unreadable } from './stored-world';

/** Layout 1 kept the lists by position in `list_rows`; it is converted on opening. */
export const SCHEMA_VERSION = '2';
export const POSITIONS_LAYOUT = '1';

export const RECORDS_TABLE = `
  CREATE TABLE IF NOT EXISTS records (
    list TEXT NOT NULL, id TEXT NOT NULL, n INTEGER NOT NULL, ord REAL NOT NULL,
    body TEXT NOT NULL, PRIMARY KEY (list, id, n)) WITHOUT ROWID;
  CREATE UNIQUE INDEX IF NOT EXISTS records_in_order ON records (list, ord);
`;

/**
 * Converts the lists kept by position (layout 1) into records kept by id, in one transaction:
 * each row is checked as a start-up would check it, keeps its text as it was, and takes its
 * position as its order key. A row that cannot be read leaves the file as it was.
 */
export function convertPositions(db: Database.Database, path: string): void {
  const hasRows = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'list_rows'")
    .get();
  db.transaction(() => {
    db.exec(RECORDS_TABLE);
    if (hasRows !== undefined) {
      const rows = db
        .prepare<[], { list: string; pos: number; body: string }>(
          'SELECT list, pos, body FROM list_rows ORDER BY list, pos',
        )
        .all();
      const insert = db.prepare<[string, string, number, number, string]>(
        'INSERT INTO records (list, id, n, ord, body) VALUES (?, ?, ?, ?, ?)',
      );
      const lengths = new Map<string, number>();
      const repeats = new Map<string, number>();
      for (const row of rows) {
        const where = `table list_rows, row (list ${JSON.stringify(row.list)}, pos ${row.pos})`;
        const name = row.list;
        if (!isListName(name)) throw unreadable(path, where, 'no such list is kept');
        const length = lengths.get(name) ?? 0;
        if (row.pos !== length) throw unreadable(path, where, `position ${length} is missing`);
        lengths.set(name, length + 1);
        const { id } = readStored(path, where, row.body, (value) => listRowFault(name, value)) as {
          id: string;
        };
        const key = `${name}\n${id}`;
        const n = repeats.get(key) ?? 0;
        repeats.set(key, n + 1);
        insert.run(name, id, n, row.pos + 1, row.body);
      }
      db.exec('DROP TABLE list_rows');
    }
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema'").run(SCHEMA_VERSION);
  }).immediate();
}
