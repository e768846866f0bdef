/** A waybill's phone card, or the card of a record about one: its number over its school. */
export function resiCardTitle(
  resi: { noResi?: string | null; namaSekolah?: string | null } | null | undefined,
) {
  return { primary: resi?.noResi || '-', secondary: resi?.namaSekolah || '-' };
}
