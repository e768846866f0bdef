import { PHOTO_TYPE_CODES, type PodWrite } from '../../../src/model/pod.ts';

export const NAMA_PENERIMA_MAX = 100;
export const NO_HP_MAX = 30;
export const KETERANGAN_MAX = 500;
export const FILE_URL_MAX = 500;
// Room for a repeated type to be named instead of cut off by a count rule.
const PHOTOS_MAX = 8;

const photo = {
  type: 'object',
  required: ['photoType', 'fileUrl'],
  properties: {
    photoType: { type: 'string', enum: [...PHOTO_TYPE_CODES] },
    fileUrl: { type: 'string', minLength: 1, maxLength: FILE_URL_MAX },
    thumbnailUrl: { type: ['string', 'null'], maxLength: FILE_URL_MAX },
    hasOverlay: { type: 'boolean' },
    latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
    longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
    capturedAt: { type: ['string', 'null'], maxLength: 40 },
  },
} as const;

export const podBodySchema = {
  type: 'object',
  required: ['resiId', 'namaPenerima', 'photos'],
  properties: {
    resiId: { type: 'string', minLength: 1, maxLength: 100 },
    namaPenerima: { type: 'string', minLength: 1, maxLength: NAMA_PENERIMA_MAX },
    noHpPenerima: { type: ['string', 'null'], maxLength: NO_HP_MAX },
    keterangan: { type: ['string', 'null'], maxLength: KETERANGAN_MAX },
    photos: { type: 'array', maxItems: PHOTOS_MAX, items: photo },
  },
} as const;

/** The body as the schema lets it through: optional texts may be absent or null. */
export type PodBody = Omit<PodWrite, 'noHpPenerima' | 'keterangan' | 'photos'> & {
  noHpPenerima?: string | null;
  keterangan?: string | null;
  photos: {
    photoType: PodWrite['photos'][number]['photoType'];
    fileUrl: string;
    thumbnailUrl?: string | null;
    hasOverlay?: boolean;
    latitude?: number | null;
    longitude?: number | null;
    capturedAt?: string | null;
  }[];
};
