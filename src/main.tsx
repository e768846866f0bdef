// First, so the components' own rules override the shared classes.
import './styles/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerAppServiceWorker } from './platform/serviceWorker';
import { expireSession } from './services/apiClient';
import { startSyncService } from './services/sync/syncService';
import { App } from './shell/App';
import { createAlertHost, redirectAlert } from './shell/alerts/alertHost';
import { showAppUpdateNotice } from './shell/appUpdateNotice';

// The notice host must exist before anything drawn can raise an alert.
createAlertHost();
redirectAlert();
// The queue lives as long as the application and replays itself on reconnect.
// A replay that finds no session left keeps its entries and asks for a new sign-in.
startSyncService({ onSessionLost: expireSession });

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

// Only a build has a worker; the dev server serves the sources as they change.
if (import.meta.env.PROD) registerAppServiceWorker({ onUpdateReady: showAppUpdateNotice });
