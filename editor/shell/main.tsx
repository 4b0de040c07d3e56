import './styles/editor.css';
import 'virtual:zelvo-chunk-host';
import { createRoot } from 'react-dom/client';
import { installGlobalErrorReporting } from '../common/diagnostics/installGlobalErrorReporting';
import { pageBridgeRoutes, pageStoreOperations } from './bridge/pageBridgeRoutes';
import { EditorApp } from './EditorApp';
import { installAudioStatus } from './media/installAudioStatus';
// Last: the order of the imports above is the order of the style rules they bring.
import { registerUploadFilePickers } from '../collab/uploads/uploadFilePickers';

// Start-up order: error reporting first, then the root; the bridge object and
// `bridgeReady` follow after the first paint (EditorApp).
installGlobalErrorReporting(window);
installAudioStatus();
// The upload buttons open the file chooser only where the asset context turns the picker on (never in the native sessions).
registerUploadFilePickers();

const mount = document.getElementById('root');
if (mount) {
  createRoot(mount).render(<EditorApp dispatcherOptions={{ routes: pageBridgeRoutes, storeOperations: pageStoreOperations }} />);
}
