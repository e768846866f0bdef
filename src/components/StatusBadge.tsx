import { statusBadgeClassOf } from '../model/resi';

/** A waybill's status code as a coloured pill. */
export function StatusBadge({ status }: { status: string | null | undefined }) {
  return <span className={statusBadgeClassOf(status)}>{status || 'TERDATA'}</span>;
}
