import { describe, expect, it } from 'vitest';
import { type SchemaIssue, validationMessages } from './validation.ts';

const issue = (keyword: string, instancePath: string, params: Record<string, unknown> = {}): SchemaIssue => ({
  keyword,
  instancePath,
  params,
});

describe('validationMessages', () => {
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
