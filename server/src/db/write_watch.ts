import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';

/**
 * Counts the writes this process makes through Kysely, per table, so that a cache of reads can tell
 * whether what it holds may have changed. A write whose tables cannot be told for sure (a delete,
 * whose cascades reach other tables; raw SQL; schema changes) counts against every table.
 */
export interface WriteWatch {
  /** Changes after every write that may have touched `table`. */
  version(table: string): number;
  /** The plugin that sees the writes; installed on the Kysely instance when it is made. */
  plugin: KyselyPlugin;
}

const everyTable = '*';

function tableName(node: OperationNode | undefined): string {
  if (node?.kind !== 'TableNode') return everyTable;
  const identifier = (node as { table?: { identifier?: { name?: unknown } } }).table?.identifier?.name;
  return typeof identifier === 'string' ? identifier : everyTable;
}

// Inserts and updates change only their own table: no foreign key here cascades on update.
function writtenTable(node: RootOperationNode): string | null {
  switch (node.kind) {
    case 'SelectQueryNode':
      return null;
    case 'InsertQueryNode':
      return tableName(node.into);
    case 'UpdateQueryNode':
      return tableName(node.table);
    default:
      return everyTable;
  }
}

export function createWriteWatch(): WriteWatch {
  const counts = new Map<string, number>([[everyTable, 0]]);
  const pending = new WeakMap<object, string>();
  const bump = (table: string): void => {
    counts.set(table, (counts.get(table) ?? 0) + 1);
  };
  return {
    version(table) {
      return (counts.get(everyTable) ?? 0) + (counts.get(table) ?? 0);
    },
    plugin: {
      // Counted before the write runs and again once it ran, so a read that overlaps the write never
      // passes for fresh afterwards.
      transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
        const table = writtenTable(args.node);
        if (table !== null) {
          bump(table);
          pending.set(args.queryId, table);
        }
        return args.node;
      },
      async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
        const table = pending.get(args.queryId);
        if (table !== undefined) bump(table);
        return args.result;
      },
    },
  };
}
