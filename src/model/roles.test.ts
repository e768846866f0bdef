/*
 * Pins the fallback of landingPath: roles its switch does not name, including custom, undefined
 * and null ones, land on "/".
 */
import { describe, expect, it } from 'vitest';
import { landingPath } from './roles';

describe('landingPath', () => {
  it.each([
    ['ADMIN_GUDANG', '/monitoring-gudang'],
    ['SUPIR', '/pod-input'],
    ['KURIR', '/pod-input'],
    ['SUPERADMIN', '/'],
    ['TIM_MONITORING', '/'],
    ['AUDITOR_WILAYAH', '/'],
    [undefined, '/'],
    [null, '/'],
  ])('%s lands on %s', (role, path) => {
    expect(landingPath(role)).toBe(path);
  });
});
