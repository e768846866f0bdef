/*
 * Renders the recap's figures as tables: statuses per region, PODs per day, failed deliveries per
 * region and reason, and deliveries per carrier. The components hold no state and make no
 * requests; each takes the loaded recap and picks its own part. Three of them sit in a focusable
 * scroll area, while the daily one is folded into a disclosure. The tables for days, failures and
 * carriers put a message row in place of an empty body.
 */
import type { ReactNode } from 'react';
import type { DashboardRecap } from '../../../model/dashboard';
import { dayLabel, statusKeys, sumOf } from './recapLogic';

/** A table wider than a phone scrolls sideways; keyboard users must be able to reach that scroll. */
function ScrollRegion({ label, children }: { label: string; children: ReactNode }) {
  // The label names the region around the table; the table gets its own name from its caption.
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the scrollable area itself takes the focus, so arrow keys scroll it
    <section className="recap-table-wrap" aria-label={label} tabIndex={0}>
      {children}
    </section>
  );
}

/** The figures of each chart as a plain table: the chart's text alternative. */
export function StatusTable({ recap }: { recap: DashboardRecap }) {
  // Same function as in the chart, so the columns follow the order of the legend and a status
  // outside the register still gets a column.
  const keys = statusKeys(recap);
  // Regions need not hold every status, so a missing count is shown as 0. Underscores are replaced
  // for display only: TERSEDIA_DIGUDANG is headed "TERSEDIA DIGUDANG", while `data-status` keeps
  // the raw code. The last column prints the backend's own total and does not add up the cells.
  return (
    <ScrollRegion label="Jumlah resi per status dan wilayah">
      <table className="recap-table" data-figure="status">
        <caption>Jumlah resi per status dan wilayah</caption>
        <thead>
          <tr>
            <th scope="col">Wilayah</th>
            {keys.map((key) => (
              <th key={key} scope="col">
                {key.replaceAll('_', ' ')}
              </th>
            ))}
            <th scope="col">Total</th>
          </tr>
        </thead>
        <tbody>
          {recap.statusByRegion.map((region) => (
            <tr key={region.wilayahId ?? ''} data-region={region.namaWilayah}>
              <th scope="row">{region.namaWilayah}</th>
              {keys.map((key) => (
                <td key={key} data-status={key}>
                  {region.counts[key] ?? 0}
                </td>
              ))}
              <td data-status="total">{region.total}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </ScrollRegion>
  );
}

export function PodsPerDayTable({ recap }: { recap: DashboardRecap }) {
  // Days without a POD are left out of the rows but not out of the summary line: with counts of 0
  // and 4 it reads 4 POD in 2 days, above a table of one row.
  const withPods = recap.podsPerDay.filter((day) => day.count > 0);
  // A `details` element starts closed, so a long range does not lengthen the page, and the total
  // stays readable without opening it.
  return (
    <details className="recap-details">
      <summary>
        Total {sumOf(recap.podsPerDay)} POD dalam {recap.podsPerDay.length} hari; tampilkan tabel
      </summary>
      <table className="recap-table" data-figure="pod">
        <caption>POD per hari (hari tanpa POD tidak dicantumkan)</caption>
        <thead>
          <tr>
            <th scope="col">Tanggal</th>
            <th scope="col">POD</th>
          </tr>
        </thead>
        <tbody>
          {withPods.length === 0 ? (
            <tr>
              <td colSpan={2}>Belum ada POD pada rentang ini</td>
            </tr>
          ) : (
            withPods.map((day) => (
              <tr key={day.day} data-day={day.day}>
                <th scope="row">{dayLabel(day.day)}</th>
                <td>{day.count}</td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </details>
  );
}

export function FailedTable({ recap }: { recap: DashboardRecap }) {
  // A region has one row per reason, so the key joins region and reason; the region alone would
  // repeat as soon as it had two reasons.
  return (
    <ScrollRegion label="Gagal kirim per wilayah dan alasan">
      <table className="recap-table" data-figure="failed">
        <caption>Gagal kirim per wilayah dan alasan</caption>
        <thead>
          <tr>
            <th scope="col">Wilayah</th>
            <th scope="col">Alasan</th>
            <th scope="col">Jumlah</th>
          </tr>
        </thead>
        <tbody>
          {recap.failed.length === 0 ? (
            <tr>
              <td colSpan={3}>Tidak ada gagal kirim pada rentang ini</td>
            </tr>
          ) : (
            recap.failed.map((f) => (
              <tr key={`${f.wilayahId}|${f.alasan}`} data-region={f.namaWilayah}>
                <th scope="row">{f.namaWilayah}</th>
                <td>{f.alasan}</td>
                <td>{f.count}</td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </ScrollRegion>
  );
}

/**
 * Keyed by user id, so two carriers with the same name keep separate rows. The message for an
 * empty list matters here because the page leaves out the chart in that case.
 */
export function DeliveriesTable({ recap }: { recap: DashboardRecap }) {
  return (
    <ScrollRegion label="Pengiriman (POD) per supir dan kurir">
      <table className="recap-table" data-figure="carrier">
        <caption>Pengiriman (POD) per supir dan kurir</caption>
        <thead>
          <tr>
            <th scope="col">Pengantar</th>
            <th scope="col">Peran</th>
            <th scope="col">POD</th>
          </tr>
        </thead>
        <tbody>
          {recap.deliveriesByCarrier.length === 0 ? (
            <tr>
              <td colSpan={3}>Belum ada pengiriman pada rentang ini</td>
            </tr>
          ) : (
            recap.deliveriesByCarrier.map((c) => (
              <tr key={c.userId} data-carrier={c.name}>
                <th scope="row">{c.name}</th>
                <td>{c.role}</td>
                <td>{c.count}</td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </ScrollRegion>
  );
}
