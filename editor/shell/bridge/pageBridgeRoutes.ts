// The features the page's dispatcher routes to. A feature that lands plugs its
// function in here; until then the dispatcher's defaults answer for it.
import { syncDocumentInBackground } from '../../collab/backgroundSync';
import {
  deleteSynchronizedDocuments,
  discardCachedDocument,
  getDocumentAvailability,
  readStoredDocumentState,
} from '../../collab/documentRecords';
import { moveCachedDocument } from '../../collab/moveCachedDocument';
import { fetchFileForExport } from '../../collab/serverJson';
import { stopCurrentAudio } from '../../document/audio/currentAudio';
import { exportLocalContent } from '../../document/export/exportLocalContent';
import { handleBuildWidgetSnapshot, handleWidgetSnapshotMessage } from '../../document/widget/widgetSnapshotMessages';
import { loadBackGestureEngine } from '../../interaction/backGesture/backGestureEngine';
import { getImageSourceRectForSession } from '../../interaction/decoratorSelection/sessionEditors';
import { routeFindAndReplaceMessage } from '../findReplace/routeFindAndReplaceMessage';
import { settleNativeAudioRequest } from '../media/nativeAudioRequests';
import type { BridgeRoutes, StoreOperations } from './bridgeRoutes';

export const pageBridgeRoutes: Partial<BridgeRoutes> = {
  stopCurrentAudio,
  settleNativeAudioRequest,
  getImageSourceRectForSession,
  // The route passes only a payload, so the reader of stored document state is bound here as the
  // builder's second argument.
  handleBuildWidgetSnapshot: (payload) => handleBuildWidgetSnapshot(payload, readStoredDocumentState),
  handleWidgetSnapshotMessage,
  routeFindAndReplaceMessage,
  // Binds the file fetch the exporter needs, which callers of the route have no parameter for.
  exportLocalContent: (request) => exportLocalContent(request, fetchFileForExport),
  // Both outcomes of the load become a value, so a caller awaiting the answer gets false rather
  // than a rejection when the engine fails to load.
  prepareInteractiveBack: () => loadBackGestureEngine().then(
    () => true,
    () => false,
  ),
};

export const pageStoreOperations: Partial<StoreOperations> = {
  getDocumentAvailability,
  moveCachedDocument,
  deleteSynchronizedDocuments,
  discardCachedDocument,
  // The signal is the third parameter of the imported function but the second of the store
  // operation. Plugged in directly, the signal would land in the wrong position; undefined leaves
  // the middle parameter as if it were not given.
  syncDocumentInBackground: (fileId, signal) => syncDocumentInBackground(fileId, undefined, signal),
};
