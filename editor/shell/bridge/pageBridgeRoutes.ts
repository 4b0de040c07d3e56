// The features the page's dispatcher routes to. A feature that lands plugs its
// function in here; until then the dispatcher's defaults answer for it.
import { syncDocumentInBackground } from '../../collab/backgroundSync';
import {
  deleteSynchronizedDocuments,
  discardCachedDocument,
  getDocumentAvailability,
} from '../../collab/documentRecords';
import { moveCachedDocument } from '../../collab/moveCachedDocument';
import { getImageSourceRectForSession } from '../../interaction/decoratorSelection/sessionEditors';
import { routeFindAndReplaceMessage } from '../findReplace/routeFindAndReplaceMessage';
import { settleNativeAudioRequest } from '../media/nativeAudioRequests';
import type { BridgeRoutes, StoreOperations } from './bridgeRoutes';

export const pageBridgeRoutes: Partial<BridgeRoutes> = {
  settleNativeAudioRequest,
  getImageSourceRectForSession,
  routeFindAndReplaceMessage,
};

export const pageStoreOperations: Partial<StoreOperations> = {
  getDocumentAvailability,
  moveCachedDocument,
  deleteSynchronizedDocuments,
  discardCachedDocument,
  syncDocumentInBackground: (fileId, signal) => syncDocumentInBackground(fileId, undefined, signal),
};
