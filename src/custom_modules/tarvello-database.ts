// The local SQLite database: today's break time and calls, the local contacts
// and the locally counted figures. One connection for the whole run; every
// value reaches SQLite as a bound parameter.
import Sqlite from 'better-sqlite3';
import { ModelRealTimeInfoLocal } from '../models/model-realtime-info-local.js';
import type {
  CallLogRow,
  LocalContact,
  ModelRealTimeInfoLocalData,
  callRecord,
} from '../shared/records/local-database.js';
import { migrate, readVersion } from './database-migrations.js';
import { checkedContactId, sortContacts, todayForBreak, type StoredContact } from './database-rules.js';
import type { FileWriter } from './file-writer.js';

/**
 * An object with just these three methods is enough for the constructor, which keeps the class
 * free of the rest of the file writer.
 */
export type DatabaseFiles = Pick<FileWriter, 'getFileOnDefaultDir' | 'createFile' | 'logError'>;

/**
 * A failure comes back as a value, so a caller checks ok before it reads value; a result such as 0
 * or undefined can then be told from a failed query.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; error: Error };

const SCRIPT = 'db';
/** How long a statement waits for a file another process holds locked before it fails. */
const BUSY_TIMEOUT_MS = 250;

export class TarvelloDatabase {
  readonly fileFolder = 'db';
  readonly filename = 'db.sqlite';
  readonly dbPath: string;
  /**
   * Stays null when the file cannot be opened. Each later operation then fails inside attempt with
   * a logged error, while the program runs on without stored data.
   */
  db: Sqlite.Database | null = null;
  version = 0;
  /**
   * Prepared statements belong to one connection, so that connection is kept beside the write
   * function and compared before each use.
   */
  private breakWrite: { db: Sqlite.Database; write: Sqlite.Transaction<(time: number, date: string) => void> } | null = null;

  constructor(
    readonly fileWriter: DatabaseFiles,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.dbPath = fileWriter.getFileOnDefaultDir(`${this.fileFolder}/${this.filename}`);
    this.createDatabase();
  }

  /** Opens or creates the file and brings its schema up to date; failures are logged. */
  private createDatabase(): void {
    const log = (error: unknown, method: string) => this.fileWriter.logError(error, SCRIPT, method);
    let db: Sqlite.Database;
    try {
      // better-sqlite3 refuses a path whose directory does not exist, so this call has to come
      // before the open.
      this.fileWriter.createFile(this.fileFolder, this.filename);
      db = new Sqlite(this.dbPath, { timeout: BUSY_TIMEOUT_MS });
    } catch (error) {
      log(error, 'createDatabase');
      return;
    }
    this.db = db;
    const version = readVersion(db, log);
    if (version === null) return;
    this.version = version;
    this.version = migrate(db, version, log);
    try {
      // The break counter writes every second: a write-ahead log appends each one
      // and is synced at its checkpoints only, and readers never wait for a writer.
      db.pragma('journal_mode = WAL');
      // SQLite remembers the WAL mode in the file but not this setting, which holds for one
      // connection and is therefore set at each open.
      db.pragma('synchronous = NORMAL');
    } catch (error) {
      log(error, 'createDatabase');
    }
  }

  /** Written every second of a break: its statements are prepared once for the open file. */
  updateBreakDurationTime(time: number): void {
    this.attempt('updateBreakDurationTime', (db) => {
      // The first write prepares the statements and later ones reuse them. If preparing throws,
      // the field keeps its old value and the next write tries again.
      if (this.breakWrite?.db !== db) this.breakWrite = { db, write: breakWriter(db) };
      // An immediate transaction takes the write lock before the lookup, so no other process can
      // add a row between the lookup and the write. The time replaces the stored one: 61 after 60
      // leaves 61, not 121.
      this.breakWrite.write.immediate(time, this.today());
    });
  }

  getBreakDurationTime(callback: (time: number) => void): void {
    const outcome = this.attempt('getBreakDurationTime', (db) => {
      const rows = db.prepare('SELECT time FROM breaktime WHERE date = ? ORDER BY id').all(this.today()) as {
        time: number;
      }[];
      // No row for today means no break yet and gives 0. With several rows the one with the lowest
      // id counts.
      return rows.length > 0 ? rows[0]!.time : 0;
    });
    // After a failure the callback is not called at all, so a caller must not wait on it to go on.
    if (outcome.ok) callback(outcome.value);
  }

  saveCall(record: callRecord): void {
    this.attempt('saveCall', (db) => {
      // better-sqlite3 cannot bind booleans, so abandoned is stored as 1 for exactly true and as 0
      // otherwise. Missing call variables become the JSON text null, not an SQL NULL. The date is
      // that of saving; callStartTime plays no part in it.
      db.prepare(
        'INSERT INTO calls (fromTo, otherNumber, callTimer, callTimerText, abandoned, date, callVariables, callStartTime) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(
        record.fromTo,
        record.otherNumber,
        record.callTimer,
        record.callTimerText,
        record.abandoned === true ? 1 : 0,
        this.today(),
        JSON.stringify(record.callVariables ?? null),
        record.callStartTime,
      );
    });
  }

  getCalls(callback: (calls: CallLogRow[]) => void): void {
    // Rows go out as stored: callVariables is still JSON text and abandoned is a number.
    const outcome = this.attempt(
      'getCalls',
      (db) =>
        db
          .prepare(
            'SELECT id, fromTo, otherNumber, callTimer, callTimerText, abandoned, date, callVariables, callStartTime ' +
              'FROM calls WHERE date = ? ORDER BY id',
          )
          .all(this.today()) as CallLogRow[],
    );
    if (outcome.ok) callback(outcome.value);
  }

  savePhone(callback: (error: Error | null) => void, contact: LocalContact): void {
    const outcome = this.attempt('savePhone', (db) => {
      db.prepare('INSERT INTO phones (name, lastName, number) VALUES (?, ?, ?)').run(
        contact.name,
        contact.lastName,
        contact.number,
      );
    });
    // Called outside attempt, before savePhone returns, so an exception thrown by the callback
    // reaches the caller and is not logged as a database failure.
    callback(outcome.ok ? null : outcome.error);
  }

  editPhone(callback: (error: Error | null) => void, contact: LocalContact): void {
    const outcome = this.attempt('editPhone', (db) => {
      // An id that matches no row changes nothing and still reports success, since the count of
      // changed rows is not looked at.
      db.prepare('UPDATE phones SET name = ?, lastName = ?, number = ? WHERE id = ?').run(
        contact.name,
        contact.lastName,
        contact.number,
        contact.id,
      );
    });
    callback(outcome.ok ? null : outcome.error);
  }

  deletePhone(callback: (error: Error | null) => void, contact: Pick<LocalContact, 'id'>): void {
    const outcome = this.attempt('deletePhone', (db) => {
      db.prepare('DELETE FROM phones WHERE id = ?').run(contact.id);
    });
    callback(outcome.ok ? null : outcome.error);
  }

  getPhones(callback: (error: Error | null, contacts?: LocalContact[]) => void): void {
    // Sorting happens inside the attempt, so an error thrown by sortContacts also arrives as the
    // callback's error.
    const outcome = this.attempt('getPhones', (db) =>
      sortContacts(db.prepare('SELECT id, name, lastName, number FROM phones ORDER BY id').all() as StoredContact[]),
    );
    if (outcome.ok) callback(null, outcome.value);
    else callback(outcome.error);
  }

  /** True when another contact holds the same number, compared as text; rejects without a value on failure. */
  checkPhone(contact: Pick<LocalContact, 'id' | 'number'>): Promise<boolean> {
    const outcome = this.attempt('checkPhone', (db) => {
      // A missing number is bound as NULL, and in SQL nothing equals NULL, so the answer is then
      // false.
      const number = contact.number === undefined || contact.number === null ? null : String(contact.number);
      const found = db
        .prepare('SELECT id FROM phones WHERE id != ? AND number = ? LIMIT 1')
        .all(checkedContactId(contact), number);
      return found.length > 0;
    });
    return outcome.ok ? Promise.resolve(outcome.value) : Promise.reject();
  }

  updateRealtime(agentID: string, record: ModelRealTimeInfoLocalData): void {
    this.attempt('updateRealtime', (db) => {
      const data = JSON.stringify(record);
      const date = this.today();
      const user = String(agentID);
      // Lookup and write share one immediate transaction, which keeps a second writer from
      // inserting the same agent and day in between.
      db.transaction(() => {
        const found = db.prepare('SELECT id FROM realtime WHERE date = ? AND user = ?').all(date, user);
        if (found.length > 0) {
          db.prepare('UPDATE realtime SET data = ? WHERE date = ? AND user = ?').run(data, date, user);
        } else {
          db.prepare('INSERT INTO realtime (user, date, data) VALUES (?, ?, ?)').run(user, date, data);
        }
      }).immediate();
    });
  }

  getRealtime(agentID: string, callback: (record: ModelRealTimeInfoLocal) => void): void {
    const outcome = this.attempt('getRealtime', (db) => {
      const rows = db
        .prepare('SELECT data FROM realtime WHERE date = ? AND user = ? ORDER BY id')
        .all(this.today(), String(agentID)) as { data: string | null }[];
      // Undefined stands for no row today, while null is a row whose data is NULL; only the first
      // skips setFromObject below.
      return rows.length > 0 ? rows[0]!.data : undefined;
    });
    if (!outcome.ok) return;
    const record = new ModelRealTimeInfoLocal();
    if (outcome.value !== undefined) {
      try {
        record.setFromObject(JSON.parse(outcome.value ?? 'null'));
      } catch (error) {
        // Unreadable data is logged and the callback still gets the record, unlike a failed query,
        // which returned above.
        this.fileWriter.logError(error, SCRIPT, 'getRealtime');
      }
    }
    callback(record);
  }

  /**
   * The clock is read at each call, so a run that lasts past a change of day moves on to the new
   * date by itself.
   */
  private today(): string {
    return todayForBreak(this.now());
  }

  /** Runs the work on the connection; a failure is logged under the operation's name. */
  private attempt<T>(method: string, work: (db: Sqlite.Database) => T): Outcome<T> {
    // The work must be synchronous: a promise it returned would count as success, and its later
    // rejection would escape this catch.
    try {
      if (!this.db) throw new Error('The local database is not open');
      return { ok: true, value: work(this.db) };
    } catch (error) {
      this.fileWriter.logError(error, SCRIPT, method);
      return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
    }
  }
}

function breakWriter(db: Sqlite.Database) {
  const find = db.prepare('SELECT id FROM breaktime WHERE date = ?');
  const update = db.prepare('UPDATE breaktime SET time = ? WHERE date = ?');
  const insert = db.prepare('INSERT INTO breaktime (time, date) VALUES (?, ?)');
  return db.transaction((time: number, date: string) => {
    if (find.all(date).length > 0) update.run(time, date);
    else insert.run(time, date);
  });
}
