/*
 * Holds the JSON schemas and length limits for proof-of-delivery requests: submitting, revising,
 * verifying and listing. The schemas constrain shape and size, and some carry their own Indonesian
 * messages. The revision schema reuses the property objects of the submit schema, so a changed
 * limit there applies to both.
 */
import { PHOTO_TYPE_CODES } from '../../../src/model/pod.ts';

export const NAMA_PENERIMA_MAX = 100;
export const NO_HP_MAX = 30;
export const KETERANGAN_MAX = 500;
export const FILE_URL_MAX = 500;
// Room for a repeated type to be named instead of cut off by a count rule.
const PHOTOS_MAX = 8;

/**
 * Null passes the latitude and longitude checks, since JSON Schema applies minimum and maximum to
 * numbers and ignores other types.
 */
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

/**
 * The three required fields must be present, while phone and note may be left out or null. An
 * empty recipient name fails on minLength.
 */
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

/**
 * The limit pattern below admits 1 to 999999999, so the schema itself lets values above this
 * maximum through.
 */
export const POD_LIST_LIMIT_DEFAULT = 1000;
export const POD_LIST_LIMIT_MAX = 2000;
export const VERIFY_NOTE_MAX = 500;

/** Query values stay texts; an empty limit means the default. */
export const podListQuery = {
  type: 'object',
  properties: {
    limit: {
      type: 'string',
      pattern: '^([1-9][0-9]{0,8})?$',
      messages: 'limit harus berupa bilangan bulat positif',
    },
    changedSince: {
      type: 'string',
      pattern: '^([0-9]{1,17})?$',
      messages: 'changedSince harus berupa penanda dari jawaban daftar POD sebelumnya',
    },
  },
} as const;

/**
 * Both patterns make the whole group optional, so an empty text passes like an absent one. They
 * check form alone: 2025-02-30 matches.
 */
export const myPodsQuery = {
  type: 'object',
  properties: {
    tanggal: {
      type: 'string',
      pattern: '^(\\d{4}-\\d{2}-\\d{2})?$',
      messages: 'tanggal harus berformat YYYY-MM-DD',
    },
    tzOffset: {
      type: 'string',
      pattern: '^(-?\\d{1,4})?$',
      messages: 'tzOffset harus berupa selisih menit dari UTC',
    },
  },
} as const;

/**
 * The note is optional for both outcomes, and a rejection without one passes this schema.
 */
export const verifyBodySchema = {
  type: 'object',
  required: ['status'],
  properties: {
    status: {
      type: 'string',
      enum: ['APPROVED', 'REJECTED'],
      messages: { enum: 'status harus APPROVED atau REJECTED', type: 'status harus APPROVED atau REJECTED' },
    },
    note: { type: ['string', 'null'], maxLength: VERIFY_NOTE_MAX },
  },
  messages: { type: 'Data verifikasi tidak valid' },
} as const;

/** A revision: the recipient texts again, and the photos the deliverer sends back. */
export const podRevisionSchema = {
  type: 'object',
  required: ['namaPenerima'],
  properties: {
    namaPenerima: podBodySchema.properties.namaPenerima,
    noHpPenerima: podBodySchema.properties.noHpPenerima,
    keterangan: podBodySchema.properties.keterangan,
    photos: podBodySchema.properties.photos,
  },
  messages: { type: 'Data POD tidak valid' },
} as const;
