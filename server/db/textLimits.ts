/*
 * Checks text lengths on Kysely's query tree, before SQL is made from it. The constructor turns
 * the model declarations into a lookup by table and column, which is only read afterwards. For
 * each query, `transformQuery` finds the table's limits and passes the written values to `check`,
 * which throws on the first text that is too long. Queries and results otherwise pass through
 * unchanged.
 */
import {
  ColumnNode, InsertQueryNode, PrimitiveValueListNode, TableNode, UpdateQueryNode, ValueListNode, ValueNode, ValuesNode,
  type ColumnUpdateNode, type KyselyPlugin, type OperationNode, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow,
} from 'kysely';
import { invalid } from '../errors.js';
import type { ModelSet } from '../generic/modelInfo.js';

/**
 * Holds every write to the declared tables to the text lengths of the contract: whichever road an
 * insert or update comes by (the generic layer or a custom action), a text longer than its field
 * holds is refused with 422 before it reaches the database.
 */
export class TextLimits implements KyselyPlugin {
  /** table → column → [field name, longest text]. */
  private readonly limits = new Map<string, Map<string, [string, number]>>();

  constructor(set: ModelSet) {
    for (const model of set.byName.values()) {
      const columns = new Map<string, [string, number]>();
      for (const f of model.fields.values()) {
        // `model.fields` also holds `id` and relation keys that the declaration may leave out,
        // hence the `?.`.
        const max = model.decl.fields[f.name]?.maxLength;
        if (max !== undefined) columns.set(f.column, [f.name, max]);
      }
      // A table without limits gets no entry, so its writes skip the value walk.
      if (columns.size) this.limits.set(model.table, columns);
    }
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const node = args.node;
    if (InsertQueryNode.is(node) && node.into) {
      const columns = this.limits.get(tableName(node.into));
      if (columns) {
        const names = (node.columns ?? []).map((c) => c.column.name);
        if (node.values && ValuesNode.is(node.values)) {
          for (const row of node.values.values) {
            // Values pair with `names` by position, so an expression in a row must still take its
            // place: `valueOf` gives undefined for it instead of dropping it.
            const values = PrimitiveValueListNode.is(row) ? row.values : ValueListNode.is(row) ? row.values.map(valueOf) : [];
            values.forEach((v, i) => check(columns, names[i], v));
          }
        }
        // An upsert carries a second set of values, for the row that already exists.
        for (const u of node.onConflict?.updates ?? []) checkUpdate(columns, u);
      }
    } else if (UpdateQueryNode.is(node) && node.table && TableNode.is(node.table)) {
      const columns = this.limits.get(tableName(node.table));
      if (columns) for (const u of node.updates ?? []) checkUpdate(columns, u);
    }
    return node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

function tableName(node: TableNode): string {
  return node.table.identifier.name;
}

function valueOf(node: OperationNode): unknown {
  return ValueNode.is(node) ? node.value : undefined;
}

function checkUpdate(columns: Map<string, [string, number]>, u: ColumnUpdateNode) {
  if (ColumnNode.is(u.column)) check(columns, u.column.column.name, valueOf(u.value));
}

function check(columns: Map<string, [string, number]>, column: string | undefined, value: unknown) {
  if (column === undefined || typeof value !== 'string') return;
  const limit = columns.get(column);
  // The limit itself is allowed: with a maximum of 5, `abcde` passes and `abcdef` is refused.
  // `length` counts UTF-16 units, so most emoji count as two or more.
  if (limit && value.length > limit[1]) throw invalid(`The ${limit[0]} is longer than ${limit[1]} characters`);
}
