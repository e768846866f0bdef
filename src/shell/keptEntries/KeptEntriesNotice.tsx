/*
 * Draws a warning button with the number of kept entries and, once pressed, the dialog that lists
 * them. The hook supplies both the list and its refresh function, which the dialog receives as
 * onChanged to ask for a re-read.
 */
import { AlertTriangle } from 'lucide-react';
import { useState } from 'react';
import { syncService as appSyncService } from '../../services/sync/syncService';
import { KeptEntriesDialog } from './KeptEntriesDialog';
import { keptCountText } from './keptEntryText';
import { type KeptSource, useKeptEntries } from './useKeptEntries';
import './keptEntries.css';

interface KeptEntriesNoticeProps {
  source?: KeptSource;
  className?: string;
}

/** "{n} data perlu tindakan", opening the list; nothing while the list is empty. */
export function KeptEntriesNotice({ source = appSyncService, className = '' }: KeptEntriesNoticeProps) {
  const [entries, refresh] = useKeptEntries(source);
  const [open, setOpen] = useState(false);
  // An open dialog outlives the last entry: with 0 entries and open still true the button goes,
  // but the dialog stays until onClose.
  if (entries.length === 0 && !open) return null;
  return (
    <>
      {entries.length > 0 && (
        <button type="button" className={`kept-notice ${className}`} onClick={() => setOpen(true)}>
          <AlertTriangle size={16} aria-hidden="true" />
          {keptCountText(entries.length)}
        </button>
      )}
      {open && (
        <KeptEntriesDialog
          entries={entries}
          source={source}
          onChanged={refresh}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}
