/*
 * Checks the texts and field names made from Ajv errors, on two levels. The first two blocks feed
 * in hand-built issues, so the wording and the choice of field are tested without a schema. The
 * last block compiles a real schema with the added keywords and follows a body through trimming,
 * validation and message.
 */
import { Ajv } from 'ajv';
import { describe, expect, it } from 'vitest';
import { objectBody, optionalId, optionalText, requiredText } from './routes/schemaParts.ts';
import {
  type SchemaIssue,
  schemaKeywords,
  validationField,
  validationMessage,
  validationMessages,
} from './validation.ts';

/**
 * Sets no parentSchema, so there is no label or own message and the text falls back to the path
 * and the built-in wording.
 */
const issue = (keyword: string, instancePath: string, params: Record<string, unknown> = {}): SchemaIssue => ({
  keyword,
  instancePath,
  params,
});

describe('validationMessages', () => {
  // Path and missing property join with a dot, and an empty path reads Data. A minLength of 1
  // reads as a required field, while 6 states the number. The pattern rule has no wording of its
  // own and takes the default.
  it.each([
    [issue('required', '', { missingProperty: 'email' }), 'email wajib diisi'],
    [issue('required', '/alamat', { missingProperty: 'kota' }), 'alamat.kota wajib diisi'],
    [issue('type', '/kabupatenList', { type: 'array' }), 'kabupatenList harus berupa daftar'],
    [issue('type', '', { type: 'object' }), 'Data harus berupa objek'],
    [issue('minLength', '/nama', { limit: 1 }), 'nama wajib diisi'],
    [issue('minLength', '/password', { limit: 6 }), 'password minimal 6 karakter'],
    [issue('format', '/email', { format: 'email' }), 'email harus berupa alamat email yang valid'],
    [
      issue('enum', '/status', { allowedValues: ['APPROVED', 'REJECTED'] }),
      'status harus salah satu dari: APPROVED, REJECTED',
    ],
    [issue('pattern', '/kodeWilayah', { pattern: '^[A-Z]+$' }), 'kodeWilayah tidak valid'],
  ])('%o reads %j', (given, expected) => {
    expect(validationMessages([given])).toEqual([expected]);
  });

  it('drops repeated texts', () => {
    const twice = issue('required', '', { missingProperty: 'email' });
    expect(validationMessages([twice, twice])).toEqual(['email wajib diisi']);
  });
});

describe('validationField', () => {
  // '/permissions/0/isEnabled' splits into '', 'permissions', '0' and 'isEnabled', and the second
  // piece is the answer. In '/a~1b' the ~1 stands for a slash and is decoded after the split, so
  // a/b stays one name.
  it.each<[string, SchemaIssue[], string | undefined]>([
    ['a missing property', [issue('required', '', { missingProperty: 'email' })], 'email'],
    ['a nested value, by its top-level property', [issue('type', '/permissions/0/isEnabled')], 'permissions'],
    [
      'the first of several',
      [issue('minLength', '/nama'), issue('required', '', { missingProperty: 'kode' })],
      'nama',
    ],
    ['an escaped pointer', [issue('type', '/a~1b')], 'a/b'],
    ['the body itself', [issue('type', '', { type: 'object' })], undefined],
    [
      'a property nobody asked for',
      [issue('additionalProperties', '', { additionalProperty: 'x' })],
      undefined,
    ],
    ['no issue', [], undefined],
  ])('names %s', (_, issues, expected) => {
    expect(validationField(issues)).toBe(expected);
  });
});

describe('route schemas with labels, own messages and the text keywords', () => {
  // verbose supplies the parentSchema that labels and own messages are read from, allErrors lets
  // two failures be reported at once, and without coercion the number 7 stays a number and is
  // refused as a text.
  const ajv = schemaKeywords(new Ajv({ allErrors: true, verbose: true, coerceTypes: false }));
  const validate = ajv.compile(
    objectBody(
      'contoh',
      {
        kode: requiredText('Kode', 5),
        catatan: optionalText('Catatan', 5),
        induk: optionalId('Induk'),
        daftar: {
          type: 'array',
          items: { type: 'string' },
          messages: { type: 'Daftar harus berupa daftar' },
        },
      },
      ['kode'],
    ),
  );
  // Validation writes trimmed texts and nulls into the object passed in, so the data returned here
  // is the body after those changes. The errors are read at once because the next call to validate
  // replaces them.
  const check = (data: unknown) => {
    const valid = validate(data);
    return { valid, data, message: valid ? null : validationMessage(validate.errors as SchemaIssue[]) };
  };

  // ' ABCDEF ' still has six characters once trimmed, one over the limit, and three spaces trim to
  // nothing, which counts as missing. One failure gives a lone text, two give a list.
  it.each<[string, unknown, string | string[]]>([
    ['a missing body', undefined, 'Data contoh tidak valid'],
    ['a list for a body', [{ kode: 'A' }], 'Data contoh tidak valid'],
    ['a missing required text', {}, 'Kode wajib diisi'],
    ['a required text of spaces only', { kode: '   ' }, 'Kode wajib diisi'],
    ['a number for a text', { kode: 7 }, 'Kode harus berupa teks'],
    ['a text too long once trimmed', { kode: ' ABCDEF ' }, 'Kode maksimal 5 karakter'],
    ['an id that is no text', { kode: 'A', induk: 3 }, 'Induk tidak valid'],
    ['a rule with its own message', { kode: 'A', daftar: 'x' }, 'Daftar harus berupa daftar'],
    ['two failures at once', { kode: '', catatan: 5 }, ['Kode wajib diisi', 'Catatan harus berupa teks']],
  ])('refuses %s', (_, data, message) => {
    // toMatchObject compares only the keys named here, so the returned data is left out of the
    // comparison.
    expect(check(data)).toMatchObject({ valid: false, message });
  });

  it('trims before measuring, and stores an empty optional text as none', () => {
    // '  ABCDE  ' is nine characters long but five after trimming, so it passes the limit of 5.
    // The two spaces become '' first and null afterwards, because emptyAsNull runs after the other
    // rules.
    expect(check({ kode: '  ABCDE  ', catatan: '  ', induk: '' })).toEqual({
      valid: true,
      data: { kode: 'ABCDE', catatan: null, induk: null },
      message: null,
    });
  });
});
