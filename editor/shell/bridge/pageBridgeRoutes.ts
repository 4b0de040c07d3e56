// The features the page's dispatcher routes to. A feature that lands plugs its
// function in here; until then the dispatcher's defaults answer for it.
import type { BridgeRoutes, StoreOperations } from './bridgeRoutes';

export const pageBridgeRoutes: Partial<BridgeRoutes> = {};

export const pageStoreOperations: Partial<StoreOperations> = {};
