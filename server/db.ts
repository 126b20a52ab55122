import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const SCHEMA_VERSION = 1;
const DB_FILE = 'school.db';

export type OpenedDb = { db: Db; fresh: boolean; uploadsDir: string };

/**
 * Opens (or creates) the database under `dataDir`. `fresh` tells that the schema was just applied,
 * so the caller seeds it. `reset` starts over: database and stored uploads are removed first.
 */
export function openDatabase(dataDir: string, reset = false): OpenedDb {
  const uploadsDir = path.join(dataDir, 'uploads');
  const file = path.join(dataDir, DB_FILE);
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    fs.rmSync(uploadsDir, { recursive: true, force: true });
  }
  fs.mkdirSync(uploadsDir, { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode the library's default is NORMAL, under which a power cut may lose the last
  // transactions already answered; FULL syncs the log at every commit.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  let fresh = false;
  if (version === 0) {
    const schema = fs.readFileSync(path.join(__dirname, 'schema.sql'), 'utf8');
    db.transaction(() => {
      db.exec(schema);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    fresh = true;
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`${file}: unknown schema version ${version}; start with --reset`);
  }
  return { db, fresh, uploadsDir };
}

/** Prepared statements, prepared once per SQL text. */
export function statements(db: Db) {
  const cache = new Map<string, Database.Statement>();
  return (sql: string): Database.Statement => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  };
}
export type Sql = ReturnType<typeof statements>;
