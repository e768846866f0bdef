/*
 * Shows who carries a waybill, with one line for the driver and one for the courier, leaving out a
 * role that has no name.
 */
import type { Resi } from '../../../model/resi';
import { currentPlotting } from './plottingLogic';

export function AssignmentCell({ resi }: { resi: Resi }) {
  const plotting = currentPlotting(resi);
  if (!plotting) return <span className="plotting-unassigned">Belum di-plot</span>;
  const driver = plotting.driver?.name;
  const kurir = plotting.kurir?.name;
  // A plotting whose names are missing or empty gets a dash, which keeps it apart from a waybill
  // with no plotting.
  if (!driver && !kurir) return <span>-</span>;
  return (
    <div className="plotting-lines">
      {driver && (
        <span>
          <span className="plotting-tag">SUPIR</span> {driver}
        </span>
      )}
      {kurir && (
        <span>
          <span className="plotting-tag">KURIR</span> {kurir}
        </span>
      )}
    </div>
  );
}
