import pg from 'pg';

/**
 * PostgreSQL connections that keep the server's repeated reads as named statements: a text is
 * parsed, and its plan made, once per connection rather than on every request (the planning of a
 * search costs about a third of its time). Only plain reads outside a transaction are named, on
 * their second use in the pool, so a text asked once (a list of ids of one length) takes no room:
 *
 * - a connection keeps at most KEPT named statements, dropping the least recently used;
 * - a statement PostgreSQL no longer runs as prepared (a table under it changed the columns a
 *   `select *` answers, or the statement is gone) is dropped and its read asked again unnamed: the
 *   error comes before the read runs, and outside a transaction nothing is left to undo.
 *
 * The server's hot reads name their columns, so that a table altered by another process (a column
 * added) neither breaks their statements nor changes what they answer.
 */

/** Named statements one connection keeps at most: each holds its plan in the database's memory for that connection. */
export const KEPT = 100;
/** Texts the pool remembers having met once (a text is named from its second use). */
const MET = 2000;

/** A plan PostgreSQL will not run as prepared ("cached plan must not change result type"), or a statement it does not know. */
const STALE_CODES = new Set(['0A000', '26000']);

const READ = /^\s*select\b/i;

/** What the pool's connections did with named statements, for tests and measuring. */
export interface PreparedCounts {
  /** Named statements sent to be parsed (a text's first run on a connection). */
  parsed: number;
  /** Runs of a named statement. */
  runs: number;
  /** Named statements dropped, to keep the bound or because PostgreSQL refused to run them as prepared. */
  dropped: number;
  /** Reads run unnamed because the pool met their text for the first time. */
  firstMet: number;
}

interface Shared {
  met: Map<string, true>;
  counts: PreparedCounts;
}

/** The parts of pg's client this layer reads: whether a query is under way or waiting. */
interface ClientState {
  activeQuery: unknown;
  queryQueue: unknown[];
}

type Query = (config: string | pg.QueryConfig, values?: unknown[]) => Promise<pg.QueryResult>;

/** A pool whose connections name the repeated reads, and its counts. */
export function preparingPool(config: pg.PoolConfig): { pool: pg.Pool; counts: PreparedCounts } {
  const shared: Shared = { met: new Map(), counts: { parsed: 0, runs: 0, dropped: 0, firstMet: 0 } };
  return { pool: new pg.Pool({ ...config, Client: preparingClient(shared) }), counts: shared.counts };
}

/** A text's second meeting in the pool (most recently met last, so that the oldest are forgotten first). */
function metBefore(shared: Shared, text: string): boolean {
  if (shared.met.has(text)) return true;
  shared.met.set(text, true);
  if (shared.met.size > MET) shared.met.delete(shared.met.keys().next().value!);
  return false;
}

function preparingClient(shared: Shared): typeof pg.Client {
  return class PreparingClient extends pg.Client {
    constructor(config?: string | pg.ClientConfig) {
      super(config);
      // The text → name of this connection's named statements, least recently used first.
      const names = new Map<string, string>();
      let next = 0;
      // The transaction status of the last ReadyForQuery: 'I' outside a transaction.
      let status = 'I';
      (this.connection as unknown as NodeJS.EventEmitter).on('readyForQuery', (msg: { status?: string }) => {
        status = msg.status ?? status;
      });
      const state = this as unknown as ClientState;
      const parsed = () => (this.connection as unknown as { parsedStatements: Record<string, string> }).parsedStatements;
      const plain = super.query.bind(this) as unknown as Query;
      const idle = () => status === 'I' && state.activeQuery == null && Array.isArray(state.queryQueue) && state.queryQueue.length === 0;

      const drop = async (text: string, name: string) => {
        names.delete(text);
        shared.counts.dropped += 1;
        if (!parsed()[name]) return;
        delete parsed()[name];
        await plain(`deallocate ${name}`).catch(() => undefined);
      };

      const run = async (text: string, values: unknown[]): Promise<pg.QueryResult> => {
        if (!idle()) return plain(text, values);
        let name = names.get(text);
        if (name === undefined) {
          if (!metBefore(shared, text)) {
            shared.counts.firstMet += 1;
            return plain(text, values);
          }
          if (names.size >= KEPT) {
            const [oldText, oldName] = names.entries().next().value!;
            await drop(oldText, oldName);
          }
          name = `daridu_${++next}`;
        } else {
          names.delete(text);
        }
        names.set(text, name);
        if (!parsed()[name]) shared.counts.parsed += 1;
        shared.counts.runs += 1;
        try {
          return await plain({ name, text, values });
        } catch (err) {
          if (!STALE_CODES.has(String((err as { code?: unknown }).code)) || status !== 'I') throw err;
          await drop(text, name);
          return plain(text, values);
        }
      };

      this.query = ((config: unknown, values?: unknown, callback?: unknown) => {
        if (typeof config === 'string' && READ.test(config) && (values === undefined || Array.isArray(values)) && callback === undefined) {
          return run(config, values ?? []);
        }
        return (super.query as (...args: unknown[]) => unknown).call(this, config, values, callback);
      }) as typeof this.query;
    }
  };
}
