import type { FastifyPluginAsync, FastifyTypeProvider, RawServerDefault } from 'fastify';
import type { ExtendedJSONSchema, FromExtendedSchema } from 'json-schema-to-ts';
import { TZ_OFFSET_MAX, TZ_OFFSET_MIN } from '../calendarDay.ts';
import type { SchemaKeywords } from '../validation.ts';

/**
 * Pieces of the route schemas. `label` names the field in the Indonesian
 * messages of validation.ts; `trim`, `emptyAsNull`, `integerText` and `identifier` are its keywords too.
 * Every piece keeps its literal type (`as const`): a handler's body, query and params
 * types are read from the schema itself, so a piece that widened to `string` would
 * leave the handler untyped.
 */

export type RouteSchema = ExtendedJSONSchema<SchemaKeywords>;

/** The value a schema lets through, as the handler sees it (after trimming, defaults and coercion). */
export type Accepted<S extends RouteSchema> = FromExtendedSchema<SchemaKeywords, S>;

interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends RouteSchema ? Accepted<this['schema']> : unknown;
  serializer: this['schema'] extends RouteSchema ? Accepted<this['schema']> : unknown;
}

/** A group of routes whose request body, query and params types come from their schemas. */
export type RouteGroup = FastifyPluginAsync<Record<never, never>, RawServerDefault, SchemaTypes>;

export const ID_MAX = 100;

export const requiredText = (label: string, maxLength: number) =>
  ({
    type: 'string',
    trim: true,
    minLength: 1,
    maxLength,
    label,
  }) as const;

/** A required text that names a record (a waybill number, a region code): no invisible characters. */
export const requiredIdentifier = (label: string, maxLength: number) =>
  ({
    ...requiredText(label, maxLength),
    identifier: true,
  }) as const;

/** Absent, null and an empty text all mean "none". */
export const optionalText = (label: string, maxLength: number) =>
  ({
    type: ['string', 'null'],
    trim: true,
    maxLength,
    emptyAsNull: true,
    label,
  }) as const;

/** Absent, null and an empty text all mean "none"; anything else but a short text is refused. */
export const optionalId = (label: string) =>
  ({
    ...optionalText(label, ID_MAX),
    messages: `${label} tidak valid`,
  }) as const;

export const idList = (refusal: string) =>
  ({
    type: 'array',
    items: { type: 'string', minLength: 1, maxLength: ID_MAX, messages: refusal },
  }) as const;

/** A body is one object; a missing body, a list or a bare value is refused as a whole. */
export const objectBody = <
  const P extends Record<string, RouteSchema>,
  const R extends readonly (keyof P & string)[] = readonly [],
>(
  what: string,
  properties: P,
  required: R = [] as unknown as R,
) =>
  ({
    type: 'object',
    properties,
    required,
    messages: { type: `Data ${what} tidak valid` },
  }) as const;

/**
 * One schema per field, all made alike (a waybill's optional texts, a checker's counts);
 * the field names stay literal so the body type names each of them.
 */
export function schemasOf<T, F extends string, S extends RouteSchema>(
  items: readonly T[],
  fieldOf: (item: T) => F,
  schemaOf: (item: T) => S,
): Record<F, S> {
  return Object.fromEntries(items.map((item) => [fieldOf(item), schemaOf(item)])) as Record<F, S>;
}

/**
 * A query text that is empty (not filtered) or passes `rule`; one message for every failure.
 * Typed as the plain text it lets through: the type reader cannot read a branch made of
 * this project's keywords alone (it turns it into `never`).
 */
const emptyOr = (rule: RouteSchema & object, message: string) =>
  ({
    type: 'string',
    anyOf: [
      { maxLength: 0, messages: message },
      { ...rule, messages: message },
    ],
    messages: message,
  }) as { readonly type: 'string'; readonly messages: string };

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
} as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: ID_MAX } },
} as const;
