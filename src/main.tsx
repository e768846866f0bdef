// First, so the components' own rules override the shared classes.
import './styles/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startSyncService } from './services/sync/syncService';
import { App } from './shell/App';
import { createAlertHost, redirectAlert } from './shell/alerts/alertHost';

// The notice host must exist before anything drawn can raise an alert.
createAlertHost();
redirectAlert();
// The queue lives as long as the application and replays itself on reconnect.
startSyncService();

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
