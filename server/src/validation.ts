/** The parts of an Ajv error that the messages are made from. */
export interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'teks',
  number: 'angka',
  integer: 'bilangan bulat',
  boolean: 'ya/tidak',
  array: 'daftar',
  object: 'objek',
  null: 'kosong',
};

function fieldOf(issue: SchemaIssue): string {
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const missing = issue.params.missingProperty;
  if (issue.keyword === 'required' && typeof missing === 'string')
    return path ? `${path}.${missing}` : missing;
  return path || 'Data';
}

function describe(issue: SchemaIssue): string {
  const field = fieldOf(issue);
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
