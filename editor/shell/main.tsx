import './styles/editor.css';
import 'virtual:zelvo-chunk-host';
import { createRoot } from 'react-dom/client';
import { installGlobalErrorReporting } from '../common/diagnostics/installGlobalErrorReporting';
import { pageBridgeRoutes, pageStoreOperations } from './bridge/pageBridgeRoutes';
import { EditorApp } from './EditorApp';
import { installAudioStatus } from './media/installAudioStatus';

// Start-up order: error reporting first, then the root; the bridge object and
// `bridgeReady` follow after the first paint (EditorApp).
installGlobalErrorReporting(window);
installAudioStatus();

const mount = document.getElementById('root');
if (mount) {
  createRoot(mount).render(<EditorApp dispatcherOptions={{ routes: pageBridgeRoutes, storeOperations: pageStoreOperations }} />);
}
