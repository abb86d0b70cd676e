import type { CompiledQuery, Compilable, Kysely } from 'kysely';

/**
 * Queries built once per shape. A search's query is put together from a dozen conditions by the
 * query builder, which costs a request about a third of a millisecond (and more garbage to
 * collect) before the database sees it, though the same few shapes come back again and
 * again with other values. A shape's query is built and compiled once with a placeholder for each
 * value the request brings, and later requests of the same shape only fill their values in.
 *
 * The shape's key must name everything that changes the query's text: which conditions it has (a
 * list goes as one value, so its length is no part of it). Every value a request brings goes
 * through `slots.one`; a value written into the builder directly is kept as it was when the shape
 * was first built, so only constants (the dialect's true, a fixed status) may be.
 */

/** Where one of the request's values goes in a compiled query. */
class Slot {
  constructor(readonly name: string) {}
}

/** How many shapes a database keeps; a shape beyond them is built for its request only. */
const MAX_SHAPES = 256;
/**
 * The most values a kept shape holds. A filter may bring thousands (a long `inq`), and a kept
 * statement of that size would hold its text and placeholders for good: one client could fill the
 * shapes with hundreds of megabytes. Such a shape is built for its own request, as before.
 */
const MAX_KEPT_VALUES = 100;

const shapesOf = new WeakMap<object, Map<string, CompiledQuery>>();

export interface Slots<V> {
  /** The value named, as the builder takes it: a placeholder filled per request. */
  one: <K extends keyof V>(name: K) => V[K];
}

function fill(compiled: CompiledQuery, values: Record<string, unknown>): CompiledQuery {
  const parameters = compiled.parameters.map((p) => (p instanceof Slot ? values[p.name] : p));
  return { ...compiled, parameters };
}

/** Runs the query of the shape `key` with the request's values, building it when the shape is new. */
export async function runShaped<V extends Record<string, unknown>, R>(
  db: Kysely<any>, key: string, values: V, build: (slots: Slots<V>) => Compilable<R>,
): Promise<R[]> {
  let shapes = shapesOf.get(db);
  if (!shapes) shapesOf.set(db, (shapes = new Map()));
  let compiled = shapes.get(key);
  if (!compiled) {
    const slots: Slots<V> = {
      one: (name) => new Slot(name as string) as V[typeof name],
    };
    compiled = build(slots).compile();
    if (shapes.size < MAX_SHAPES && compiled.parameters.length <= MAX_KEPT_VALUES) shapes.set(key, compiled);
  }
  return (await db.executeQuery<R>(fill(compiled, values))).rows;
}
