/*
 * Declares the request shapes for creating a plotting, scanning a waybill and filtering the
 * assignee lists. Limits and some texts come from the services, so both sides share one value.
 */
import { NO_RESI_TEXT, NOPOL_MAX, PLOTTING_MAX_RESI } from '../services/plotting.ts';
import { NO_RESI_MAX } from '../services/resi.ts';
import { ID_MAX, idList, objectBody, optionalId, requiredIdentifier } from './schemaParts.ts';

const NOT_ID_LIST = 'resiIds harus berupa daftar id resi';

/**
 * In resiIds the keys after the spread replace those from idList, so keep the spread first. A
 * missing list and a wrong type share one text, while an empty list has its own.
 */
export const plottingBody = objectBody(
  'plotting',
  {
    driverId: optionalId('Supir'),
    kurirId: optionalId('Kurir'),
    resiIds: {
      ...idList(NOT_ID_LIST),
      minItems: 1,
      maxItems: PLOTTING_MAX_RESI,
      messages: {
        required: NOT_ID_LIST,
        type: NOT_ID_LIST,
        minItems: NO_RESI_TEXT,
        maxItems: `Maksimal ${PLOTTING_MAX_RESI} resi per plotting`,
      },
    },
    tanggalKirim: {
      type: ['string', 'null'],
      format: 'date',
      messages: 'tanggalKirim harus berupa tanggal YYYY-MM-DD',
    },
    nopol: {
      type: ['string', 'null'],
      trim: true,
      maxLength: NOPOL_MAX,
      messages: `Nopol maksimal ${NOPOL_MAX} karakter`,
    },
    wilayahId: optionalId('Wilayah'),
  },
  ['resiIds'],
);

/**
 * Here the waybill number is required and the region may be left out.
 */
export const scanBody = objectBody(
  'scan',
  { noResi: requiredIdentifier('No resi', NO_RESI_MAX), wilayahId: optionalId('Wilayah') },
  ['noResi'],
);

/** The optional region of the driver and courier lists; empty means every region. */
export const assigneeQuery = {
  type: 'object',
  properties: { wilayahId: { type: 'string', trim: true, maxLength: ID_MAX, label: 'Wilayah' } },
} as const;
