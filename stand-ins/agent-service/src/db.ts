/*
 * Keeps users, tokens, tasks with their events, files, recognitions and characters in one SQLite
 * file inside the data folder. Opening the store creates whatever tables are absent, and a
 * database file that did not exist before also gets the sample characters. Calls are synchronous
 * and hand rows back as stored: JSON stays text and flags are 0 or 1, so callers do the
 * converting. A task is created first, then its events are appended and its cursor moved by
 * separate calls, which lets the engine pick it up again after a restart.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database, { type SqliteDatabase } from 'better-sqlite3';
import type { Drawing } from './drawings';

// Task ids look like the service's long decimal ids; the offset keeps them clear of small numbers.
const TASK_ID_BASE = 880_000_000_000;

/**
 * The engine steps a task only while it is 'running', and resumes just those tasks after a
 * restart. A turn ends in 'waiting', 'paused' or 'closed'; a new turn sets 'running' again.
 */
export type TaskState = 'created' | 'running' | 'waiting' | 'paused' | 'closed';

export interface TaskRow {
  id: number;
  /**
   * TASK_ID_BASE plus the row's `id`, as text: row 7 gets "880000000007". Events and the other
   * Store calls refer to a task by this value, not by `id`.
   */
  task_id: string;
  /**
   * Derived like `task_id` but 500,000,000 higher, so row 7 gets "880500000007".
   */
  task_info_id: string;
  uid: number;
  prompt: string;
  /**
   * JSON text; the engine parses it on each step and reads `radio` from it.
   */
  params: string;
  scenario: string;
  session_id: string;
  state: TaskState;
  /**
   * 1 lets the engine run from one segment into the next; 0 makes it stop after a segment and wait
   * for the user's answer.
   */
  auto_generate: number;
  /**
   * Index into the script's segments. Once it is past the last one, the next step closes the task.
   */
  cursor_segment: number;
  /**
   * Index of the next event to send within the segment. At 0 the segment has not begun, which is
   * when the engine checks that the credits cover its cost.
   */
  cursor_index: number;
  /**
   * Set to 1 to ask for a pause; the engine sees it at its next step, not at once, and sets it
   * back to 0.
   */
  pause_requested: number;
  name: string;
  created_at: string;
  updated_at: string;
  /**
   * Empty until the task is closed.
   */
  finished_at: string;
}

export interface EventRow {
  /**
   * One sequence runs across all tasks, so the ids within a single task rise but may have gaps.
   */
  event_id: number;
  task_id: string;
  payload: string;
}

type FileKind = 'image' | 'audio' | 'video';
type FileSource = 'media' | 'upload' | 'drawing';

export interface FileRow {
  file_id: string;
  uid: number;
  kind: FileKind;
  source: FileSource;
  /** Relative to the folder of its source; empty for drawings. */
  path: string;
  /** Relative path of a poster image under the media folder, or empty. */
  thumb: string;
  /**
   * For the source 'drawing', the JSON text of a Drawing, as the seeded samples show.
   */
  drawing: string;
  original_name: string;
  subject_num: number;
  created_at: string;
}

export interface RecognitionRow {
  task_id: string;
  uid: number;
  file_id: string;
  /**
   * Lowered by countRecognitionPoll and never below 0 by it.
   */
  polls_left: number;
  outcome: 'finished' | 'failed' | 'noinfo';
  subject_num: number;
  created_at: string;
}

export interface ActorRow {
  actor_id: string;
  uid: number;
  name: string;
  file_id: string;
  sort: number;
  /**
   * 2 marks the seeded samples; deleteActors removes only rows with 1. The list sorts by this
   * first, so 1 comes before 2.
   */
  type: number;
  subject_num: number;
  created_at: string;
  updated_at: string;
}

/**
 * IF NOT EXISTS leaves a table that is already there as it is, so a column added here reaches new
 * databases only; existing ones need an ALTER TABLE. AUTOINCREMENT keeps SQLite from handing out
 * the id of a deleted row again.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  uid INTEGER PRIMARY KEY,
  credits INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  uid INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id TEXT NOT NULL UNIQUE,
  task_info_id TEXT NOT NULL,
  uid INTEGER NOT NULL,
  prompt TEXT NOT NULL,
  params TEXT NOT NULL,
  scenario TEXT NOT NULL,
  session_id TEXT NOT NULL,
  state TEXT NOT NULL,
  auto_generate INTEGER NOT NULL,
  cursor_segment INTEGER NOT NULL DEFAULT 0,
  cursor_index INTEGER NOT NULL DEFAULT 0,
  pause_requested INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  finished_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS tasks_by_user ON tasks (uid, state);
CREATE TABLE IF NOT EXISTS events (
  event_id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS events_by_task ON events (task_id, event_id);
CREATE TABLE IF NOT EXISTS files (
  file_id TEXT PRIMARY KEY,
  uid INTEGER NOT NULL,
  kind TEXT NOT NULL,
  source TEXT NOT NULL,
  path TEXT NOT NULL,
  thumb TEXT NOT NULL,
  drawing TEXT NOT NULL,
  original_name TEXT NOT NULL,
  subject_num INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS recognitions (
  task_id TEXT PRIMARY KEY,
  uid INTEGER NOT NULL,
  file_id TEXT NOT NULL,
  polls_left INTEGER NOT NULL,
  outcome TEXT NOT NULL,
  subject_num INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS actors (
  actor_id TEXT PRIMARY KEY,
  uid INTEGER NOT NULL,
  name TEXT NOT NULL,
  file_id TEXT NOT NULL,
  sort INTEGER NOT NULL,
  type INTEGER NOT NULL,
  subject_num INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`;

const SAMPLE_ACTORS = [
  { name: '林晓', hue: 18 },
  { name: '阿哲', hue: 200 },
  { name: 'Mira', hue: 290 },
  { name: '老周', hue: 120 },
];

/**
 * ISO text in UTC has a fixed width, so comparing two of these as strings also orders them by
 * time.
 */
const now = () => new Date().toISOString();

/** All state of the service. Every statement takes its values as parameters, never spliced in. */
export class Store {
  readonly db: SqliteDatabase;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, 'agent-service.sqlite');
    // Has to be asked before the database is opened, because opening creates the file and the
    // samples would then never be seeded.
    const fresh = !fs.existsSync(file);
    this.db = new Database(file);
    // With a write-ahead log, readers on other connections don't block the writer, nor the writer
    // them.
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    if (fresh) this.seed();
  }

  close(): void {
    this.db.close();
  }

  private seed(): void {
    const created = now();
    // transaction() only wraps the function; the call at the end runs it. A failure rolls
    // everything back, so there are never characters without their files.
    this.db.transaction(() => {
      SAMPLE_ACTORS.forEach((actor, index) => {
        const fileId = `pcloud/sample/actor-${index + 1}.svg`;
        this.addFile({
          file_id: fileId,
          uid: 0,
          kind: 'image',
          source: 'drawing',
          path: '',
          thumb: '',
          drawing: JSON.stringify({
            kind: 'person',
            title: actor.name,
            hue: actor.hue,
            ratio: '1:1',
          } satisfies Drawing),
          original_name: `${actor.name}.svg`,
          subject_num: 1,
          created_at: created,
        });
        // Owner 0 makes the row visible to every user. The sort values run from 100 to 103 and the
        // list sorts them downwards, so the last sample appears first.
        this.db
          .prepare(
            `INSERT INTO actors (actor_id, uid, name, file_id, sort, type, subject_num, created_at, updated_at)
             VALUES (?, 0, ?, ?, ?, 2, 1, ?, ?)`,
          )
          .run(`sample-${index + 1}`, actor.name, fileId, 100 + index, created, created);
      });
    })();
  }

  // Users and tokens

  ensureUser(uid: number, credits: number): { uid: number; credits: number } {
    // A user who already exists keeps the current balance; `credits` counts only on the first
    // call. Either way the row exists afterwards, so the lookup below can't come back empty.
    this.db
      .prepare('INSERT OR IGNORE INTO users (uid, credits, created_at) VALUES (?, ?, ?)')
      .run(uid, credits, now());
    return this.user(uid)!;
  }

  user(uid: number): { uid: number; credits: number } | undefined {
    return this.db
      .prepare<{ uid: number; credits: number }>('SELECT uid, credits FROM users WHERE uid = ?')
      .get(uid);
  }

  setCredits(uid: number, credits: number): void {
    // A negative balance is stored as 0, and an unknown uid changes nothing.
    this.db.prepare('UPDATE users SET credits = ? WHERE uid = ?').run(Math.max(0, credits), uid);
  }

  /** Takes credits if the user has them all; false leaves the balance alone. */
  spendCredits(uid: number, amount: number): boolean {
    // Check and subtraction are one statement, so nothing can change the balance between them.
    // With 30 credits and an amount of 50 no row matches, `changes` is 0 and the result is false,
    // as it is for an unknown user.
    return (
      this.db
        .prepare('UPDATE users SET credits = credits - ? WHERE uid = ? AND credits >= ?')
        .run(amount, uid, amount).changes > 0
    );
  }

  addToken(token: string, uid: number, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO tokens (token, uid, expires_at) VALUES (?, ?, ?)')
      .run(token, uid, expiresAt);
  }

  /**
   * Expired tokens are returned too; the caller has to compare `expires_at` itself.
   */
  token(token: string): { uid: number; expires_at: number } | undefined {
    return this.db
      .prepare<{ uid: number; expires_at: number }>('SELECT uid, expires_at FROM tokens WHERE token = ?')
      .get(token);
  }

  expireToken(token: string): void {
    // The row stays, so a later lookup can still tell an expired token from an unknown one.
    this.db.prepare('UPDATE tokens SET expires_at = 0 WHERE token = ?').run(token);
  }

  // Tasks and events

  createTask(input: {
    uid: number;
    prompt: string;
    params: string;
    scenario: string;
    autoGenerate: boolean;
    sessionId: string;
  }): TaskRow {
    const created = now();
    const result = this.db
      .prepare(
        `INSERT INTO tasks (task_id, task_info_id, uid, prompt, params, scenario, session_id, state, auto_generate, created_at, updated_at)
         VALUES ('', '', ?, ?, ?, ?, ?, 'created', ?, ?, ?)`,
      )
      .run(
        input.uid,
        input.prompt,
        input.params,
        input.scenario,
        input.sessionId,
        input.autoGenerate ? 1 : 0,
        created,
        created,
      );
    // The driver may report the row id as a bigint, which can't be added to the number
    // TASK_ID_BASE.
    const id = Number(result.lastInsertRowid);
    this.db
      .prepare('UPDATE tasks SET task_id = ?, task_info_id = ? WHERE id = ?')
      .run(String(TASK_ID_BASE + id), String(TASK_ID_BASE + 500_000_000 + id), id);
    // Read back rather than assembled here, so the result includes the column defaults, such as
    // both cursors at 0.
    return this.db.prepare<TaskRow>('SELECT * FROM tasks WHERE id = ?').get(id)!;
  }

  task(taskId: string): TaskRow | undefined {
    return this.db.prepare<TaskRow>('SELECT * FROM tasks WHERE task_id = ?').get(taskId);
  }

  tasksInState(state: TaskState): TaskRow[] {
    return this.db.prepare<TaskRow>('SELECT * FROM tasks WHERE state = ?').all(state);
  }

  latestTaskOf(uid: number): TaskRow | undefined {
    return this.db.prepare<TaskRow>('SELECT * FROM tasks WHERE uid = ? ORDER BY id DESC LIMIT 1').get(uid);
  }

  runningTaskOf(uid: number): TaskRow | undefined {
    return this.db
      .prepare<TaskRow>("SELECT * FROM tasks WHERE uid = ? AND state = 'running' LIMIT 1")
      .get(uid);
  }

  updateTask(
    taskId: string,
    fields: Partial<
      Pick<
        TaskRow,
        | 'state'
        | 'scenario'
        | 'auto_generate'
        | 'cursor_segment'
        | 'cursor_index'
        | 'pause_requested'
        | 'name'
        | 'finished_at'
      >
    >,
  ): void {
    const keys = Object.keys(fields) as (keyof typeof fields)[];
    // Without this, an empty change would still move `updated_at`.
    if (keys.length === 0) return;
    // Column names come from the fixed key list above, never from a request.
    const assignments = keys.map((key) => `${key} = ?`).join(', ');
    // Values are bound in the same key order as the assignments, followed by the time and the task
    // id. For `state` and `name` the statement reads "state = ?, name = ?, updated_at = ? WHERE
    // task_id = ?".
    this.db
      .prepare(`UPDATE tasks SET ${assignments}, updated_at = ? WHERE task_id = ?`)
      .run(...keys.map((key) => fields[key]), now(), taskId);
  }

  /** Stores an event and gives it the next id of the whole service, so ids only ever grow. */
  appendEvent(taskId: string, build: (eventId: string) => object): EventRow {
    // The payload contains its own event id, which exists only after the insert, so a '{}' row
    // goes in first and is then filled. If `build` throws, the transaction takes the placeholder
    // back out.
    return this.db.transaction(() => {
      const result = this.db
        .prepare("INSERT INTO events (task_id, payload, created_at) VALUES (?, '{}', ?)")
        .run(taskId, now());
      const eventId = Number(result.lastInsertRowid);
      const payload = JSON.stringify(build(String(eventId)));
      this.db.prepare('UPDATE events SET payload = ? WHERE event_id = ?').run(payload, eventId);
      return { event_id: eventId, task_id: taskId, payload };
    })();
  }

  /**
   * Strictly after `afterId`, so a reader passing the last id it saw gets no repeats; 0 returns
   * the task's whole history.
   */
  eventsAfter(taskId: string, afterId: number): EventRow[] {
    return this.db
      .prepare<EventRow>(
        'SELECT event_id, task_id, payload FROM events WHERE task_id = ? AND event_id > ? ORDER BY event_id',
      )
      .all(taskId, afterId);
  }

  /** The last `count` events at or before `uptoId`, oldest first. */
  eventsUpTo(taskId: string, uptoId: number, count: number): EventRow[] {
    // Descending order makes LIMIT keep the events nearest to `uptoId`, and the reversal restores
    // reading order. From ids 3, 5, 8 and 9, up to 8 with a count of 2, the query gives 8, 5 and
    // the result is 5, 8.
    return this.db
      .prepare<EventRow>(
        'SELECT event_id, task_id, payload FROM events WHERE task_id = ? AND event_id <= ? ORDER BY event_id DESC LIMIT ?',
      )
      .all(taskId, uptoId, count)
      .reverse();
  }

  // Files

  addFile(row: FileRow): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO files (file_id, uid, kind, source, path, thumb, drawing, original_name, subject_num, created_at)
         VALUES (@file_id, @uid, @kind, @source, @path, @thumb, @drawing, @original_name, @subject_num, @created_at)`,
      )
      .run(row);
  }

  file(fileId: string): FileRow | undefined {
    return this.db.prepare<FileRow>('SELECT * FROM files WHERE file_id = ?').get(fileId);
  }

  // Face recognition

  addRecognition(row: RecognitionRow): void {
    // Unlike addFile, a second row with the same `task_id` throws.
    this.db
      .prepare(
        `INSERT INTO recognitions (task_id, uid, file_id, polls_left, outcome, subject_num, created_at)
         VALUES (@task_id, @uid, @file_id, @polls_left, @outcome, @subject_num, @created_at)`,
      )
      .run(row);
  }

  recognition(taskId: string): RecognitionRow | undefined {
    return this.db.prepare<RecognitionRow>('SELECT * FROM recognitions WHERE task_id = ?').get(taskId);
  }

  countRecognitionPoll(taskId: string): void {
    this.db
      .prepare('UPDATE recognitions SET polls_left = polls_left - 1 WHERE task_id = ? AND polls_left > 0')
      .run(taskId);
  }

  // Characters

  /** The user's own characters, newest first, then the samples everyone has. */
  actors(uid: number, page: number, pageSize: number): { total: number; list: ActorRow[] } {
    // Uses the same condition as the list query below; change both together or the total stops
    // fitting the pages.
    const total = this.db
      .prepare<{ n: number }>('SELECT COUNT(*) AS n FROM actors WHERE uid = ? OR uid = 0')
      .get(uid)!.n;
    // Pages count from 1: page 2 with a size of 10 skips 10 rows. Ending the order with the unique
    // `actor_id` keeps rows of equal sort from moving between pages.
    const list = this.db
      .prepare<ActorRow>(
        `SELECT * FROM actors WHERE uid = ? OR uid = 0
         ORDER BY type ASC, sort DESC, actor_id ASC LIMIT ? OFFSET ?`,
      )
      .all(uid, pageSize, (page - 1) * pageSize);
    return { total, list };
  }

  addActor(row: ActorRow): void {
    this.db
      .prepare(
        `INSERT INTO actors (actor_id, uid, name, file_id, sort, type, subject_num, created_at, updated_at)
         VALUES (@actor_id, @uid, @name, @file_id, @sort, @type, @subject_num, @created_at, @updated_at)`,
      )
      .run(row);
  }

  nextActorSort(uid: number): number {
    // MAX over no rows is NULL, so COALESCE gives a user's first character 1; after a highest sort
    // of 7 comes 8. Being the highest, it puts the new character ahead of the user's others of the
    // same type.
    return this.db
      .prepare<{ n: number }>('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM actors WHERE uid = ?')
      .get(uid)!.n;
  }

  /** Deletes only the user's own characters; the ids it could not delete come back. */
  deleteActors(uid: number, actorIds: readonly string[]): string[] {
    const refused: string[] = [];
    // Owner and type are part of the condition, so samples, other users' characters and unknown
    // ids all match no row and count as refused.
    const remove = this.db.prepare('DELETE FROM actors WHERE actor_id = ? AND uid = ? AND type = 1');
    this.db.transaction(() => {
      // A refused id doesn't stop the others from being deleted. An id listed twice is deleted the
      // first time and reported as refused the second.
      for (const id of actorIds) if (remove.run(id, uid).changes === 0) refused.push(id);
    })();
    return refused;
  }
}
