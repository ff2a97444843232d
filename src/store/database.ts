/**
 * TodoDatabase: the on-device tables `Notes`, `Recipes` and `Schedules`, in IndexedDB
 * through Dexie. Each screen opens its own handle by the database name; handles queue new
 * and changed rows until `saveChanges`, while reads and removals go to the tables at once.
 */
import type { Dexie as DexieType, Table } from 'dexie';
import type { RecipeRecord } from '../app/contract';

export const DATABASE_NAME = 'Ridedod';

export interface NoteRow {
  Id?: number;
  detail: string;
  created: Date;
}

export type RecipeRow = RecipeRecord & { Id?: number };

export interface ScheduleRow {
  Id?: number;
  title: string;
  start_kefir: Date;
  difference: number;
  send: boolean;
  day: number;
  calendar_type: number;
  img: string;
}

export interface Rows {
  Notes: NoteRow;
  Recipes: RecipeRow;
  Schedules: ScheduleRow;
}

export type TableName = keyof Rows;

type RidedodDexie = DexieType & {
  Notes: Table<NoteRow, number>;
  Recipes: Table<RecipeRow, number>;
  Schedules: Table<ScheduleRow, number>;
};

interface Engine {
  /** Starts loading Dexie and opening the database now, if not yet under way. */
  get(): Promise<RidedodDexie>;
}

const engines = new Map<string, Engine>();

/**
 * One Dexie engine per database name. Dexie itself loads when a handle is first used, or
 * once the browser is idle after a handle was opened, so it stays off the first screen's path.
 */
function engine(name: string): Engine {
  let found = engines.get(name);
  if (!found) {
    let opening: Promise<RidedodDexie> | null = null;
    const get = () =>
      (opening ??= import('dexie').then(async ({ Dexie }) => {
        const dexie = new Dexie(name) as RidedodDexie;
        dexie.version(1).stores({ Notes: '++Id', Recipes: '++Id', Schedules: '++Id, calendar_type' });
        await dexie.open();
        return dexie;
      }));
    found = { get };
    engines.set(name, found);
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
    if (idle) idle(() => void get().catch(() => undefined), { timeout: 2000 });
    else setTimeout(() => void get().catch(() => undefined), 0);
  }
  return found;
}

type Pending =
  | { kind: 'add'; table: TableName; row: Rows[TableName] }
  | { kind: 'change'; table: TableName; id: number; fields: Partial<Rows[TableName]> };

export class TodoDatabase {
  private readonly source: Engine;
  private pending: Pending[] = [];

  private constructor(name: string) {
    this.source = engine(name);
  }

  /** Resolves when the database is open and its tables exist; never rejects. */
  get ready(): Promise<boolean> {
    return this.engine.then(
      () => true,
      () => false,
    );
  }

  private get engine(): Promise<RidedodDexie> {
    return this.source.get();
  }

  /** A new handle on the database of that name, created on first open. */
  static open(name: string = DATABASE_NAME): TodoDatabase {
    return new TodoDatabase(name);
  }

  /** Queues a new row; its `Id` is assigned when the changes are saved. */
  add<K extends TableName>(table: K, row: Omit<Rows[K], 'Id'>): void {
    this.pending.push({ kind: 'add', table, row: row as unknown as Rows[TableName] });
  }

  /** Queues field changes for the row with that `Id`. */
  change<K extends TableName>(table: K, id: number, fields: Partial<Omit<Rows[K], 'Id'>>): void {
    this.pending.push({ kind: 'change', table, id, fields: fields as Partial<Rows[TableName]> });
  }

  /** Writes every queued row in one transaction; resolves with the number of rows written. */
  async saveChanges(): Promise<number> {
    const work = this.pending;
    this.pending = [];
    if (work.length === 0) return 0;
    const db = await this.engine;
    const tables = [...new Set(work.map((w) => w.table))].map((t) => db.table(t));
    await db.transaction('rw', tables, async () => {
      for (const item of work) {
        const table = db.table(item.table);
        if (item.kind === 'add') await table.add({ ...item.row });
        else await table.update(item.id, item.fields);
      }
    });
    return work.length;
  }

  /** Every row of the table, in ascending `Id`. */
  async readAll<K extends TableName>(table: K): Promise<Array<Rows[K] & { Id: number }>> {
    return (await (await this.engine).table(table).orderBy('Id').toArray()) as Array<Rows[K] & { Id: number }>;
  }

  async readOne<K extends TableName>(table: K, id: number): Promise<Rows[K] | undefined> {
    return (await (await this.engine).table(table).get(id)) as Rows[K] | undefined;
  }

  async remove(table: TableName, id: number): Promise<void> {
    await (await this.engine).table(table).delete(id);
  }
}

/** Asks the browser to keep the app's storage when space runs low; where it cannot, nothing changes. */
export async function askPersistentStorage(): Promise<void> {
  try {
    await navigator.storage?.persist?.();
  } catch {
    // not offered by this browser
  }
}
