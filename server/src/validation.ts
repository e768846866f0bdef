import { Ajv, type AnySchemaObject, type FuncKeywordDefinition, type Plugin } from 'ajv';
import { compiledOnFirstUse } from './http/lazyValidators.ts';
import { isUnsafeIdentifier } from './http/nul.ts';

type DataValidationCxt = Parameters<NonNullable<FuncKeywordDefinition['validate']>>[3];

/**
 * What a schema may say about its own messages: `label` names the field in the
 * generated texts, `messages` replaces them (one text for every failed rule, or
 * one per rule keyword).
 */
export interface MessageHints {
  label?: string;
  messages?: string | Record<string, string>;
  properties?: Record<string, MessageHints>;
}

/**
 * The keywords this module adds to JSON Schema, with the values they take; the
 * route types are read from schemas that may carry them (see routes/schemaParts.ts).
 */
export type SchemaKeywords = {
  label: string;
  messages: string | Readonly<Record<string, string>>;
  trim: boolean;
  integerText: Readonly<{ minimum: number; maximum: number }>;
  identifier: boolean;
  emptyAsNull: boolean;
};

/** The parts of an Ajv error that the messages are made from; `parentSchema` comes with Ajv's `verbose`. */
export interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
  parentSchema?: MessageHints;
}

function replaceData(context: DataValidationCxt | undefined, value: unknown): void {
  // The root value (no parent) is never a text of ours.
  if (context?.parentData) context.parentData[context.parentDataProperty] = value;
}

const KEYWORDS: FuncKeywordDefinition[] = [
  { keyword: 'label', schemaType: 'string' },
  { keyword: 'messages', schemaType: ['string', 'object'] },
  {
    // Runs before the length rules, so that they measure the text that is kept.
    keyword: 'trim',
    type: 'string',
    schemaType: 'boolean',
    modifying: true,
    before: 'maxLength',
    validate: (on: boolean, data: unknown, _parent?: AnySchemaObject, context?: DataValidationCxt) => {
      if (on && typeof data === 'string') replaceData(context, data.trim());
      return true;
    },
  },
  {
    // Query values stay texts (no coercion): a whole number written as text, within bounds.
    keyword: 'integerText',
    type: 'string',
    schemaType: 'object',
    validate: (bounds: { minimum: number; maximum: number }, data: unknown) =>
      typeof data === 'string' &&
      /^-?[0-9]{1,15}$/.test(data) &&
      Number(data) >= bounds.minimum &&
      Number(data) <= bounds.maximum,
  },
  {
    keyword: 'identifier',
    type: 'string',
    schemaType: 'boolean',
    validate: (on: boolean, data: unknown) => !on || typeof data !== 'string' || !isUnsafeIdentifier(data),
  },
  {
    // After every other rule: an optional text left empty is stored as none.
    keyword: 'emptyAsNull',
    schemaType: 'boolean',
    modifying: true,
    post: true,
    validate: (on: boolean, data: unknown, _parent?: AnySchemaObject, context?: DataValidationCxt) => {
      if (on && data === '') replaceData(context, null);
      return true;
    },
  },
];

/** An Ajv plugin for Fastify's `ajv.plugins`: the keywords the route schemas use. */
export const schemaKeywords: Plugin<unknown> = (ajv) => {
  for (const definition of KEYWORDS) ajv.addKeyword(definition);
  return ajv;
};

const TYPE_NAMES: Record<string, string> = {
  string: 'teks',
  number: 'angka',
  integer: 'bilangan bulat',
  boolean: 'ya/tidak',
  array: 'daftar',
  object: 'objek',
  null: 'kosong',
};

/** The schema of the value the issue is about: a missing property's own schema, else the failing one. */
function hintsOf(issue: SchemaIssue): MessageHints | undefined {
  const missing = issue.params.missingProperty;
  if (issue.keyword === 'required' && typeof missing === 'string')
    return issue.parentSchema?.properties?.[missing];
  return issue.parentSchema;
}

function fieldOf(issue: SchemaIssue, hints: MessageHints | undefined): string {
  if (hints?.label) return hints.label;
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const missing = issue.params.missingProperty;
  if (issue.keyword === 'required' && typeof missing === 'string')
    return path ? `${path}.${missing}` : missing;
  return path || 'Data';
}

function describe(issue: SchemaIssue): string {
  const hints = hintsOf(issue);
  const own = typeof hints?.messages === 'string' ? hints.messages : hints?.messages?.[issue.keyword];
  if (own) return own;
  const field = fieldOf(issue, hints);
  const { limit } = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `${field} wajib diisi`;
    case 'type': {
      const type = String(issue.params.type).split(',')[0];
      return `${field} harus berupa ${TYPE_NAMES[type] ?? type}`;
    }
    case 'minLength':
      return limit === 1 ? `${field} wajib diisi` : `${field} minimal ${limit} karakter`;
    case 'maxLength':
      return `${field} maksimal ${limit} karakter`;
    case 'minimum':
      return `${field} minimal ${limit}`;
    case 'maximum':
      return `${field} maksimal ${limit}`;
    case 'minItems':
      return `${field} minimal berisi ${limit} item`;
    case 'maxItems':
      return `${field} maksimal berisi ${limit} item`;
    case 'enum':
      return `${field} harus salah satu dari: ${(issue.params.allowedValues as unknown[]).join(', ')}`;
    case 'format':
      return issue.params.format === 'email'
        ? `${field} harus berupa alamat email yang valid`
        : `${field} tidak valid`;
    case 'identifier':
      return `${field} tidak boleh memuat karakter kontrol atau karakter tak terlihat`;
    case 'additionalProperties':
      return `${field}: isian ${String(issue.params.additionalProperty)} tidak dikenal`;
    default:
      return `${field} tidak valid`;
  }
}

/** Readable texts, one per failed rule, without repeats. */
export function validationMessages(issues: readonly SchemaIssue[]): string[] {
  return [...new Set(issues.map(describe))];
}

/** The answer's `message`: a lone text as it is, several as a list. */
export function validationMessage(issues: readonly SchemaIssue[]): string | string[] {
  const texts = validationMessages(issues);
  return texts.length === 1 ? texts[0] : texts;
}

/**
 * The top-level property of the sent body the first failed rule is about, so
 * that a form can mark that field; none when the rule is about the body itself.
 */
export function validationField(issues: readonly SchemaIssue[]): string | undefined {
  const first = issues[0];
  if (!first || first.keyword === 'additionalProperties') return undefined;
  const top = first.instancePath.split('/')[1];
  if (top) return decodePointer(top);
  const missing = first.params.missingProperty;
  return first.keyword === 'required' && typeof missing === 'string' ? missing : undefined;
}

const decodePointer = (segment: string) => segment.replaceAll('~1', '/').replaceAll('~0', '~');

const coercing = new Ajv({ allErrors: true, coerceTypes: true, useDefaults: true, verbose: true });
schemaKeywords(coercing, undefined);

/**
 * For query strings that hold numbers: a query string carries only texts, so its
 * numbers are read as numbers here, while bodies keep being taken as sent. Compiled on
 * the route's first request, as the other validators are.
 */
export const numericQueryValidator = ({ schema }: { schema: AnySchemaObject }) =>
  compiledOnFirstUse(() => coercing.compile(schema));
