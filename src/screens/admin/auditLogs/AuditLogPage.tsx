/*
 * Shows the audit log with a search field, an action filter, a refresh button and an export. Two
 * states work together: the text being typed, and the query last requested. Every control ends in
 * `request`, which builds a new query from both; the new query makes `useLoad` fetch again. The
 * loaded answer then feeds the table, the export and the notice about entries held back, so all
 * three speak of the same rows.
 */
import { Search } from 'lucide-react';
import { useState } from 'react';
import { ExportButton, RefreshButton } from '../../../components/list/ListButtons';
import { PageHeader } from '../../../components/list/PageHeader';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import { ResponsiveTable } from '../../../components/table/ResponsiveTable';
import { type AuditLogQuery, fetchAuditLogs } from '../../../resources/auditLogs';
import { api } from '../../../services/apiClient';
import { exportToXlsx } from '../../../services/exportToXlsx';
import { useLoad } from '../../../services/useLoad';
import { AuditLogCard, auditLogColumns } from './auditLogColumns';
import { ACTION_CHOICES, actorOf, exportRows, truncationText } from './auditLogLogic';
import './AuditLogPage.css';

export function AuditLogPage() {
  // Kept apart from `query`, so that a keystroke redraws the field without causing a read.
  const [typed, setTyped] = useState('');
  // A new object on every request, so that "Refresh Log" loads again even with the same filter.
  const [query, setQuery] = useState<AuditLogQuery>({ search: '', action: '' });
  // The query object is the dependency and is compared by identity, so replacing it is what starts
  // a load. Changing it in place would load nothing.
  const load = useLoad(() => fetchAuditLogs(api, query), [query], 'Error fetching audit logs:');
  // Empty until the first answer is in, so an export before then gets no rows instead of failing.
  const logs = load.data?.rows ?? [];
  // Null both before the first answer and when nothing was held back; either way the notice is not
  // drawn. With 2 rows of 1500 it gives the text.
  const truncated = load.data ? truncationText(load.data.rows.length, load.data.total) : null;

  // Typed text goes along with every request, submitted or not.
  const request = (action = query.action) => setQuery({ search: typed, action });

  return (
    <>
      <PageHeader
        title="System Audit Trail Logs"
        subtitle="Rekam jejak seluruh aktivitas pengguna (Login, Impor Resi, Penugasan Supir, & Upload POD)"
        actions={
          <>
            <ExportButton onExport={() => void exportToXlsx(exportRows(logs), 'Data_Audit_Logs')} />
            <RefreshButton loading={load.loading} label="Refresh Log" onRefresh={() => request()} />
          </>
        }
      />
      <section className="card">
        <div className="toolbar audit-filters">
          <form
            className="audit-search"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the state.
              event.preventDefault();
              // Called without an argument, so the action already chosen stays in force alongside
              // the new text.
              request();
            }}
          >
            <Search size={16} aria-hidden="true" className="audit-search-icon" />
            <input
              type="search"
              className="input"
              aria-label="Cari log"
              placeholder="Cari user, email, aksi, atau detail..."
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
            />
            <button type="submit" className="btn">
              Cari
            </button>
          </form>
          <select
            className="input"
            aria-label="Filter aksi"
            value={query.action}
            onChange={(event) => request(event.target.value)}
          >
            <option value="">Semua Aksi</option>
            {ACTION_CHOICES.map((action) => (
              <option key={action} value={action}>
                {action}
              </option>
            ))}
          </select>
        </div>
        {truncated && (
          <p className="muted audit-truncated" role="status">
            {truncated}
          </p>
        )}
        <LoadBoundary state={load}>
          {(data) => (
            <ResponsiveTable
              data={data.rows}
              columns={auditLogColumns}
              keyExtractor={(log) => log.id}
              emptyMessage="Belum ada log aktivitas tercatat"
              getMobileTitle={(log) => ({ primary: actorOf(log), secondary: `Aksi: ${log.action}` })}
              renderMobileDetails={(log) => <AuditLogCard log={log} />}
            />
          )}
        </LoadBoundary>
      </section>
    </>
  );
}
