import { TZ_OFFSET_MAX, TZ_OFFSET_MIN } from '../calendarDay.ts';

/**
 * Pieces of the route schemas. `label` names the field in the Indonesian
 * messages of validation.ts; `trim`, `emptyAsNull`, `integerText` and `identifier` are its keywords too.
 */

export const ID_MAX = 100;

export const requiredText = (label: string, maxLength: number) => ({
  type: 'string',
  trim: true,
  minLength: 1,
  maxLength,
  label,
});

/** A required text that names a record (a waybill number, a region code): no invisible characters. */
export const requiredIdentifier = (label: string, maxLength: number) => ({
  ...requiredText(label, maxLength),
  identifier: true,
});

/** Absent, null and an empty text all mean "none". */
export const optionalText = (label: string, maxLength: number) => ({
  type: ['string', 'null'],
  trim: true,
  maxLength,
  emptyAsNull: true,
  label,
});

/** Absent, null and an empty text all mean "none"; anything else but a short text is refused. */
export const optionalId = (label: string) => ({
  ...optionalText(label, ID_MAX),
  messages: `${label} tidak valid`,
});

export const idList = (refusal: string) => ({
  type: 'array',
  items: { type: 'string', minLength: 1, maxLength: ID_MAX, messages: refusal },
});

/** A body is one object; a missing body, a list or a bare value is refused as a whole. */
export const objectBody = (what: string, properties: Record<string, object>, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
  messages: { type: `Data ${what} tidak valid` },
});

/** A query text that is empty (not filtered) or passes `rule`; one message for every failure. */
const emptyOr = (rule: Record<string, unknown>, message: string) => ({
  type: 'string',
  anyOf: [{ maxLength: 0 }, rule].map((branch) => ({ ...branch, messages: message })),
  messages: message,
});

/**
 * The query of a list filtered to one calendar day of the device: `tanggal` as YYYY-MM-DD
 * (empty: every day) and `tzOffset`, the device's minutes east of UTC (absent: UTC).
 */
export const dayFilterQuery = {
  tanggal: emptyOr({ format: 'date' }, 'tanggal harus berupa tanggal YYYY-MM-DD'),
  tzOffset: emptyOr(
    { integerText: { minimum: TZ_OFFSET_MIN, maximum: TZ_OFFSET_MAX } },
    `tzOffset harus berupa bilangan bulat menit dari ${TZ_OFFSET_MIN} sampai ${TZ_OFFSET_MAX}`,
  ),
};

export interface DayFilterQuery {
  tanggal?: string;
  tzOffset?: string;
}

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: ID_MAX } },
};

export interface IdParams {
  id: string;
}
