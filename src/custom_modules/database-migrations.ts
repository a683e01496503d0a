// The schema of the local database and the chain of steps that brings a file
// of any earlier version up to version 8.
import type SqliteDatabase from 'better-sqlite3';

type Database = SqliteDatabase.Database;

/** Logs a failure under the name of the method it happened in. */
export type FailureLog = (error: unknown, method: string) => void;

export interface MigrationStep {
  /** The version the step leaves the file at; it runs at the version before. */
  version: number;
  statement: string;
}

const versionTable =
  'CREATE TABLE IF NOT EXISTS version (id INTEGER PRIMARY KEY AUTOINCREMENT, version INTEGER)';

export const migrationSteps: readonly MigrationStep[] = [
  {
    version: 2,
    statement: 'CREATE TABLE IF NOT EXISTS breaktime (id INTEGER PRIMARY KEY AUTOINCREMENT, time INTEGER, date TEXT)',
  },
  {
    version: 3,
    statement:
      'CREATE TABLE IF NOT EXISTS calls (id INTEGER PRIMARY KEY AUTOINCREMENT, fromTo TEXT, otherNumber TEXT, ' +
      'callTimer INTEGER, callTimerText TEXT, abandoned INTEGER, date TEXT, callVariables TEXT, callStartTime TEXT)',
  },
  {
    version: 4,
    statement:
      'CREATE TABLE IF NOT EXISTS phones (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, lastName TEXT, number INTEGER)',
  },
  {
    version: 5,
    statement:
      'CREATE TABLE IF NOT EXISTS realtime (id INTEGER PRIMARY KEY AUTOINCREMENT, user TEXT, date TEXT, data TEXT)',
  },
  { version: 6, statement: 'ALTER TABLE phones RENAME TO phones_old' },
  {
    version: 7,
    statement:
      'CREATE TABLE IF NOT EXISTS phones (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, lastName TEXT, number TEXT)',
  },
  {
    version: 8,
    statement: 'INSERT INTO phones (id, name, lastName, number) SELECT id, name, lastName, number FROM phones_old',
  },
];

/**
 * Reads the schema version, creating the version table and its row when
 * missing; null when that fails.
 */
export function readVersion(db: Database, log: FailureLog): number | null {
  try {
    db.exec(versionTable);
  } catch (error) {
    log(error, 'runScripts');
    return null;
  }
  let rows: { version: unknown }[];
  try {
    rows = db.prepare('SELECT version FROM version ORDER BY id').all() as { version: unknown }[];
  } catch (error) {
    log(error, 'setVersionNumber');
    return null;
  }
  if (rows.length > 0) return Number(rows[0]!.version);
  try {
    db.prepare('INSERT INTO version (id, version) VALUES (1, 1)').run();
    return 1;
  } catch (error) {
    log(error, 'createVersionNumber');
    return null;
  }
}

/**
 * Runs every step after `version` in order, each with its version update in one
 * transaction; a failed step is logged and stops the chain. Returns the version reached.
 */
export function migrate(db: Database, version: number, log: FailureLog): number {
  let current = version;
  for (const step of migrationSteps) {
    if (current !== step.version - 1) continue;
    try {
      db.transaction(() => {
        db.exec(step.statement);
        db.prepare('UPDATE version SET version = ? WHERE id = 1').run(step.version);
      })();
    } catch (error) {
      log(error, `version${step.version}`);
      return current;
    }
    current = step.version;
  }
  return current;
}
