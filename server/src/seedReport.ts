/*
 * Turns the report of what a start created into console lines: the admin account first, then the
 * demo accounts and how to sign in to them. A part the report lacks adds no line, so the result
 * can be empty.
 */
import type { SeedReport } from './seed.ts';

/** The console lines about what the first start created, generated passwords included (shown only now). */
export function seedReportLines(report: SeedReport): string[] {
  const lines: string[] = [];
  if (report.admin) {
    lines.push(`ORVANTA: created the SUPERADMIN account ${report.admin.email}`);
    if (report.admin.generatedPassword) {
      lines.push(`ORVANTA: its generated password (shown only now): ${report.admin.generatedPassword}`);
    }
  }
  if (report.demo) {
    lines.push('ORVANTA: seeded the demo data set; demo accounts:');
    for (const account of report.demo.accounts) {
      const region = account.wilayah ? ` ${account.wilayah}` : '';
      // Padding lines the roles up in one column; an address longer than 34 characters is not cut.
      lines.push(`  ${account.email.padEnd(34)} ${account.role}${region}`);
    }
    lines.push(
      report.demo.generatedPassword
        ? `ORVANTA: generated password of every demo account (shown only now): ${report.demo.generatedPassword}`
        : 'ORVANTA: every demo account signs in with DEMO_PASSWORD',
    );
  }
  return lines;
}
