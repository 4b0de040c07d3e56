// The table panel's actions, loaded from their own classic script on the
// first `tableAction`; later actions run at once.
import { classicChunk, hasFunctions } from '../../common/classicChunk';
import type { $getTableCopyData, $runTableAction } from './tableActions';

export interface TableActionEngine {
  $runTableAction: typeof $runTableAction;
  $getTableCopyData: typeof $getTableCopyData;
}

const tableActionChunk = classicChunk<TableActionEngine>({
  script: 'chunks/table.js',
  global: 'zelvoTableActions',
  accepts: (value): value is TableActionEngine => hasFunctions(value, ['$runTableAction', '$getTableCopyData']),
});

export function loadTableActionEngine(): Promise<TableActionEngine> {
  return tableActionChunk.load();
}

/** The engine when it has loaded, else null. */
export function loadedTableActionEngine(): TableActionEngine | null {
  return tableActionChunk.loaded();
}
