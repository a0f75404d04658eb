// The statements of the store are written once, for SQLite and PostgreSQL alike. A statement is a tagged
// template: its values travel apart from its text, and each database writes its own placeholders and the
// few words in which the two differ (a dialect). `Db` is what a statement runs on: a database, or one of
// its transactions.

/** What one database says differently. */
export interface Dialect {
  name: 'SQLite' | 'PostgreSQL';
  /** The placeholder of the n-th value, from 1. */
  placeholder(n: number): string;
  /** The functions of the larger and the smaller of two values. */
  greatest: string;
  least: string;
  /** Locks the rows a query reads until its transaction ends ('' where a write transaction holds the whole
   * database already). */
  forUpdate: string;
  /** The same, passing over rows another transaction has locked ('' where nothing else can lock rows). */
  skipLocked: string;
  /** Whether a change may stand in the WITH clause of another, so that the two are one statement. */
  changesInWith: boolean;
  /** Column types of the schema. */
  types: {
    /** A key the database numbers itself. */
    id: string;
    /** Milliseconds since the epoch, and other counts beyond 2^31. */
    time: string;
    /** Closes the table of a key that is not a row number. */
    keyedTable: string;
    /** A floating-point number. */
    real: string;
  };
}

export const SQLITE: Dialect = {
  name: 'SQLite',
  placeholder: () => '?',
  greatest: 'MAX',
  least: 'MIN',
  forUpdate: '',
  skipLocked: '',
  changesInWith: false,
  types: { id: 'INTEGER PRIMARY KEY', time: 'INTEGER', keyedTable: ' WITHOUT ROWID', real: 'REAL' },
};

export const POSTGRES: Dialect = {
  name: 'PostgreSQL',
  placeholder: (n) => `$${n}`,
  greatest: 'GREATEST',
  least: 'LEAST',
  forUpdate: ' FOR UPDATE',
  skipLocked: ' FOR UPDATE SKIP LOCKED',
  changesInWith: true,
  types: {
    id: 'INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY',
    time: 'BIGINT',
    keyedTable: '',
    real: 'DOUBLE PRECISION',
  },
};

/** A word of the dialect, inside a statement. */
class Word {
  constructor(readonly of: (dialect: Dialect) => string) {}
}

export const word = (of: (dialect: Dialect) => string): Word => new Word(of);
export const GREATEST = word((d) => d.greatest);
export const LEAST = word((d) => d.least);
export const FOR_UPDATE = word((d) => d.forUpdate);
export const SKIP_LOCKED = word((d) => d.skipLocked);

/** A statement, or a part of one: text, values, nested parts and dialect words. */
export class Sql {
  constructor(
    readonly strings: readonly string[],
    readonly args: readonly unknown[],
  ) {}
}

export const sql = (strings: TemplateStringsArray, ...args: unknown[]): Sql => new Sql(strings, args);

/** The statement as one database takes it: its text and its values in order. */
export const render = (statement: Sql, dialect: Dialect): { text: string; values: unknown[] } => {
  const values: unknown[] = [];
  const text = ({ strings, args }: Sql): string =>
    strings.reduce((done, part, i) => done + part + (i < args.length ? arg(args[i]) : ''), '');
  const arg = (value: unknown): string => {
    if (value instanceof Sql) return text(value);
    if (value instanceof Word) return value.of(dialect);
    values.push(value ?? null);
    return dialect.placeholder(values.length);
  };
  return { text: text(statement), values };
};

export interface Queries {
  /** The rows a statement answers (a query, or a change with RETURNING). */
  rows<R>(statement: Sql): Promise<R[]>;
  /** How many rows a statement changed. */
  run(statement: Sql): Promise<number>;
}

export interface Db extends Queries {
  readonly dialect: Dialect;
  /**
   * Runs `work` as one transaction: all of it is written, or, when anything in it fails, nothing. Rows it
   * changes stay locked until it ends, so that a racing change of another app server waits and then sees it.
   * `work` runs its statements on `tx` only: on SQLite the database itself waits for the transaction.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The first row a statement answers, or null. */
export const first = async <R>(db: Queries, statement: Sql): Promise<R | null> =>
  (await db.rows<R>(statement))[0] ?? null;
