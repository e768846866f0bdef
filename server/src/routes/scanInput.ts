/*
 * Reduces a scan's body to a trimmed waybill number and a region id or null, or throws badRequest.
 * A numeric noResi is refused, not converted, and the length limit applies after trimming.
 */
import { badRequest } from '../errors.ts';
import { objectBody, optionalId } from './plottingInput.ts';
import { NO_RESI_MAX } from './resiInput.ts';

export interface ScanInput {
  noResi: string;
  wilayahId: string | null;
}

export function parseScanInput(body: unknown): ScanInput {
  const fields = objectBody(body, 'Data scan tidak valid');
  if (typeof fields.noResi !== 'string') throw badRequest('No resi wajib diisi');
  const noResi = fields.noResi.trim();
  if (noResi === '') throw badRequest('No resi wajib diisi');
  if (noResi.length > NO_RESI_MAX) throw badRequest(`No resi maksimal ${NO_RESI_MAX} karakter`);
  return { noResi, wilayahId: optionalId(fields.wilayahId, 'Wilayah') };
}
