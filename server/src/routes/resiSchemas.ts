import { NO_RESI_MAX, OPTIONAL_TEXTS, TEXT_MAX } from '../services/resi.ts';
import {
  dayFilterQuery,
  ID_MAX,
  idList,
  objectBody,
  optionalText,
  requiredIdentifier,
  requiredText,
  schemasOf,
} from './schemaParts.ts';

export const LIST_LIMIT_DEFAULT = 500;
export const LIST_LIMIT_MAX = 2000;
export const BULK_MAX = 5000;

export const resiWriteBody = objectBody(
  'resi',
  {
    noResi: requiredIdentifier('No resi', NO_RESI_MAX),
    namaSekolah: requiredText('Nama sekolah', TEXT_MAX),
    ...schemasOf(
      OPTIONAL_TEXTS,
      ({ field }) => field,
      ({ label }) => optionalText(label, TEXT_MAX),
    ),
    wilayahId: optionalText('Wilayah', TEXT_MAX),
  },
  ['noResi', 'namaSekolah'],
);

const BULK_IDS = 'ids harus berupa daftar id resi';

export const bulkDeleteBody = objectBody(
  'resi',
  {
    ids: {
      ...idList(BULK_IDS),
      maxItems: BULK_MAX,
      messages: {
        required: BULK_IDS,
        type: BULK_IDS,
        minItems: 'Pilih minimal 1 resi untuk dihapus!',
        maxItems: `Maksimal ${BULK_MAX} resi per penghapusan`,
      },
      minItems: 1,
    },
  },
  ['ids'],
);

/** Query values stay texts: an empty one means "not filtered". */
export const listQuery = {
  type: 'object',
  properties: {
    search: { type: 'string', maxLength: TEXT_MAX, label: 'Pencarian' },
    status: { type: 'string', maxLength: ID_MAX, label: 'Status' },
    wilayahId: { type: 'string', maxLength: ID_MAX, label: 'Wilayah' },
    // The day the waybill last changed, as the scanner and plotting screens list them.
    ...dayFilterQuery,
    limit: {
      type: 'string',
      pattern: '^([1-9][0-9]*)?$',
      messages: 'limit harus berupa bilangan bulat positif',
    },
  },
} as const;

// The list's answer as the presenter builds it, for the compiled serializer: properties
// in the presenter's order (the serializer writes them in this order, the required ones
// first), null where the presenter may give null. A field left out here is left out
// of the answer.
const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const object = (properties: Record<string, unknown>, required = Object.keys(properties)) =>
  ({ type: 'object', properties, required }) as const;
// A nullable type, not anyOf: the serializer picks an anyOf branch by validating the value.
const orNull = <T extends { type: string }>(schema: T) =>
  ({ ...schema, type: [schema.type, 'null'] }) as const;
const userRef = object({ id: text, name: text });
const userRefOrNull = orNull(userRef);

export const resiListAnswer = {
  type: 'array',
  items: object(
    {
      id: text,
      noResi: text,
      namaSekolah: text,
      namaPenerima: textOrNull,
      noHpPenerima: textOrNull,
      kabupaten: textOrNull,
      kecamatan: textOrNull,
      kelurahan: textOrNull,
      wilayahId: textOrNull,
      wilayah: orNull(
        object({
          id: text,
          kodeWilayah: text,
          namaWilayah: text,
          kabupatenList: { type: 'array', items: text },
          provinsiId: textOrNull,
          provinsi: orNull(object({ id: text, nama: text })),
        }),
      ),
      status: text,
      createdAt: text,
      updatedAt: text,
      plottingResi: {
        type: 'array',
        items: object({
          id: text,
          plottingId: text,
          createdAt: text,
          plotting: object({ id: text, createdAt: text, driver: userRefOrNull, kurir: userRefOrNull }),
        }),
      },
      pods: { type: 'array', items: object({ id: text }) },
      assignedTo: userRef,
    },
    // Every one but the last: the serializer writes the required ones first.
    [
      'id',
      'noResi',
      'namaSekolah',
      'namaPenerima',
      'noHpPenerima',
      'kabupaten',
      'kecamatan',
      'kelurahan',
    ].concat(['wilayahId', 'wilayah', 'status', 'createdAt', 'updatedAt', 'plottingResi', 'pods']),
  ),
} as const;
