/*
 * Fetches records straight from the server's API so that tests can compare stored data with what a
 * screen shows. Each lookup logs in afresh as the administrator and sends the token it gets as a
 * bearer header, so no session is kept between calls.
 */
import { ADMIN_PASSWORD, baseUrl, DEMO_PASSWORD } from './browser.ts';

export interface ResiRow {
  id: string;
  noResi: string;
  status: string;
  plottingResi?: Array<{ plotting: { driver: { name: string } | null; kurir: { name: string } | null } }>;
}

/** Reads the server directly, the way an assertion about stored records should. */
export async function tokenFor(email: string): Promise<string> {
  const password = email.startsWith('admin@') ? ADMIN_PASSWORD : DEMO_PASSWORD;
  const response = await fetch(`${baseUrl()}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`login of ${email} failed: ${response.status}`);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

export async function findResi(noResi: string): Promise<ResiRow> {
  const token = await tokenFor('admin@orvanta.local');
  const response = await fetch(`${baseUrl()}/api/resi?search=${encodeURIComponent(noResi)}&limit=10`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const rows = (await response.json()) as ResiRow[];
  // Only an exact number counts among the at most ten hits asked for.
  const row = rows.find((r) => r.noResi === noResi);
  if (!row) throw new Error(`waybill ${noResi} not found`);
  return row;
}
