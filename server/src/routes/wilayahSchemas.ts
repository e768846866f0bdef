/*
 * Declares the body schemas that the region and province routes attach to their writes. Create and
 * update share the same field definitions and differ in which fields must be present, while the
 * length limits come from the region service.
 */
import {
  KABUPATEN_ENTRY_MAX,
  KABUPATEN_MAX_ENTRIES,
  KODE_MAX,
  NAMA_MAX,
  PROVINSI_NAMA_MAX,
} from '../services/wilayah.ts';
import { objectBody, optionalId, requiredIdentifier, requiredText } from './schemaParts.ts';

/**
 * Used for the list and for its items, so a non-list and a non-text entry get the same message.
 */
const NOT_A_LIST = 'Daftar kabupaten/kota harus berupa daftar teks';

const wilayahFields = {
  namaWilayah: requiredText('Nama wilayah', NAMA_MAX),
  kabupatenList: {
    type: ['array', 'null'],
    maxItems: KABUPATEN_MAX_ENTRIES,
    items: {
      type: 'string',
      trim: true,
      maxLength: KABUPATEN_ENTRY_MAX,
      label: 'Nama kabupaten/kota',
      messages: { type: NOT_A_LIST },
    },
    messages: { type: NOT_A_LIST, maxItems: `Daftar kabupaten/kota maksimal ${KABUPATEN_MAX_ENTRIES} entri` },
  },
  provinsiId: optionalId('Provinsi'),
} as const;

const kodeWilayah = requiredIdentifier('Kode wilayah', KODE_MAX);

/**
 * The last argument names the mandatory fields; the district list and the province may be left
 * out.
 */
export const newWilayahBody = objectBody('wilayah', { kodeWilayah, ...wilayahFields }, [
  'kodeWilayah',
  'namaWilayah',
]);

/** Every field may be left out, and then stays as stored. */
export const wilayahUpdateBody = objectBody('wilayah', { kodeWilayah, ...wilayahFields });

export const provinsiBody = objectBody(
  'provinsi',
  { nama: requiredText('Nama provinsi', PROVINSI_NAMA_MAX) },
  ['nama'],
);
