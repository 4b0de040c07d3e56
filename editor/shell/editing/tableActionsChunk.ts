// Entry of the table actions' own classic script: hands them to the page.
import type { TableActionEngine } from './tableActionEngine';
import { $getTableCopyData, $runTableAction } from './tableActions';

const engine: TableActionEngine = { $runTableAction, $getTableCopyData };
(window as unknown as Record<string, unknown>).zelvoTableActions = engine;
