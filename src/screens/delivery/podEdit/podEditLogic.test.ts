/*
 * Checks the rules behind the POD revision list and its dialog: status rank, filter, empty texts,
 * sort order, photo slots, the body to be sent and the marks on photos. Four shared PODs, one for
 * each situation, feed most of the tables. Expected lists are written as strings of one-letter
 * ids, so membership and order are tested in one comparison. The slot tests start from those PODs
 * too, which works because replaceSlot copies the map instead of changing the POD.
 */
import { describe, expect, it } from 'vitest';
import type { Pod } from '../../../model/pod';
import { localeCompare } from '../../../pod/view/podView';
import { ALL_APPROVED, buildPod } from '../../../testing/podFixtures';
import {
  emptyListText,
  filterPodEdit,
  type PodEditSortKey,
  replaceSlot,
  revisionBody,
  revisionCountOf,
  revisionMarkOf,
  slotsOf,
  sortPodEdit,
  statusRank,
  type ViewMode,
} from './podEditLogic';

/**
 * The lower-case number is deliberate input for the sort test: "rs-1" must still come before
 * "RS-2".
 */
const verified = buildPod('v', {
  noResi: 'rs-1',
  namaSekolah: 'SD Beta',
  photos: ALL_APPROVED,
  tanggalPod: '2026-01-03T00:00:00Z',
});
/**
 * Three approvals and one rejection: the only POD here that needs revision, and the only one whose
 * recipient is set to "Bu Ani".
 */
const rejected = buildPod('r', {
  noResi: 'RS-2',
  namaSekolah: 'sd alpha',
  namaPenerima: 'Bu Ani',
  photos: { ...ALL_APPROVED, BAST: 'REJECTED' },
  tanggalPod: '2026-01-05T00:00:00Z',
});
/**
 * The blank in "RS 3" matters to both the search and the sort cases below.
 */
const pending = buildPod('p', {
  noResi: 'RS 3',
  namaSekolah: 'SD Citra',
  photos: { PLANG_SEKOLAH: 'APPROVED' },
  tanggalPod: '2026-01-04T00:00:00Z',
});
/**
 * No photos and no date: it ranks as waiting, and it comes last when the newest are listed first.
 */
const empty = buildPod('e', { noResi: 'RS-4', namaSekolah: 'SD Delta', tanggalPod: '' });
/**
 * Unsorted starting order; a filter that keeps everything must give back "vrpe".
 */
const pods = [verified, rejected, pending, empty];
const ids = (list: Pod[]) => list.map((p) => p.id).join('');

// A rejection outweighs any number of approvals, so three approved and one rejected give 3, not 2.
// No photos at all is 2, the same as partly approved.
it.each([
  ['four approved', verified, 1],
  ['one approved', pending, 2],
  ['no photos', empty, 2],
  ['three approved, one rejected', rejected, 3],
  ['only a rejected one', buildPod('x', { photos: { PLANG_SEKOLAH: 'REJECTED' } }), 3],
] as const)('status rank with %s: %i', (_label, pod, rank) => {
  expect(statusRank(pod)).toBe(rank);
});

describe('revision list filter', () => {
  // Mode and search must both hold: "citra" finds the waiting POD, but REVISION_ONLY then drops
  // it, leaving an empty list. Case is ignored, and a search of blanks alone lists everything.
  it.each<[ViewMode, string, string]>([
    ['ALL', '', 'vrpe'],
    ['REVISION_ONLY', '', 'r'],
    ['ALL', '   ', 'vrpe'],
    ['ALL', 'bu ani', 'r'],
    ['ALL', 'ALPHA', 'r'],
    ['ALL', ' rs 3 ', 'p'],
    ['REVISION_ONLY', 'citra', ''],
  ])('%s with %j lists %s', (mode, search, expected) => {
    expect(ids(filterPodEdit(pods, mode, search))).toBe(expected);
  });

  it('counts revisions over the whole fetched list', () => {
    expect(revisionCountOf(pods)).toBe(1);
  });

  // The mode is looked at before the date: REVISION_ONLY gives its own text even with a date set,
  // and the date appears only in ALL.
  it.each<[ViewMode, string, string]>([
    ['REVISION_ONLY', '2026-01-05', 'Tidak ada data POD yang memerlukan perbaikan (semua foto aman/setuju).'],
    ['ALL', '2026-01-05', 'Belum ada data POD pada tanggal 2026-01-05'],
    ['ALL', '', 'Belum ada data POD yang tercatat.'],
  ])('empty text in %s on %j', (mode, date, text) => {
    expect(emptyListText(mode, date)).toBe(text);
  });
});

describe('revision list sort', () => {
  const compare = localeCompare('id-ID');
  // PODs of equal rank keep one order in both directions: p and e both rank 2, and p precedes e in
  // "vper" and in "rpev", so reversing the ascending list would fail. By number, "RS 3" sorts
  // before "rs-1" because the blank comes before the hyphen, which gives "pvre".
  it.each<[PodEditSortKey, 'asc' | 'desc', string]>([
    ['waktuPod', 'desc', 'rpve'],
    ['status', 'asc', 'vper'],
    ['status', 'desc', 'rpev'],
    ['namaSekolah', 'asc', 'rvpe'],
    ['noResi', 'asc', 'pvre'],
  ])('%s %s gives %s', (key, direction, expected) => {
    expect(ids(sortPodEdit(pods, { key, direction }, compare))).toBe(expected);
  });
});

describe('revision slots and body', () => {
  it('a replaced photo waits for review again; an approved one cannot be replaced', () => {
    const slots = slotsOf(rejected);
    const replaced = replaceSlot(slots, 'BAST', {
      fileUrl: '/uploads/new.jpg',
      thumbnailUrl: '/uploads/new.jpg',
    });
    expect(replaced.get('BAST')).toMatchObject({
      fileUrl: '/uploads/new.jpg',
      verificationStatus: 'PENDING_REVIEW',
    });
    // toBe asks for the very same map: a refused replacement returns its input, so a caller can
    // tell by identity that nothing changed.
    expect(replaceSlot(slots, 'NO_RESI', { fileUrl: '/uploads/other.jpg' })).toBe(slots);
  });

  it('sends every photo with a file in stored order, then added ones, and never a verdict', () => {
    const slots = replaceSlot(slotsOf(pending), 'BAST', {
      fileUrl: '/uploads/bast.jpg',
      thumbnailUrl: '/uploads/bast.jpg',
    });
    // PLANG_SEKOLAH was stored and BAST is new to the map, so BAST is appended and comes second in
    // the body.
    const body = revisionBody({ namaPenerima: 'A', noHpPenerima: '', keterangan: 'k' }, slots);
    expect(body.photos.map((p) => p.photoType)).toEqual(['PLANG_SEKOLAH', 'BAST']);
    // The new slot had no predecessor to inherit from, so its position and capture time become
    // null and hasOverlay false.
    expect(body.photos[1]).toEqual({
      photoType: 'BAST',
      fileUrl: '/uploads/bast.jpg',
      thumbnailUrl: '/uploads/bast.jpg',
      latitude: null,
      longitude: null,
      capturedAt: null,
      hasOverlay: false,
    });
    // Searching the serialised text catches both verificationStatus and verificationNote, at
    // whatever depth they might slip in.
    expect(JSON.stringify(body)).not.toContain('verification');
  });

  // The lock on approved photos stops replacement only; they must still be part of the body.
  it('a fully verified POD sends all four unchanged', () => {
    expect(
      revisionBody({ namaPenerima: 'A', noHpPenerima: '', keterangan: '' }, slotsOf(verified)).photos,
    ).toHaveLength(4);
  });
});

// digantiPada alone makes no mark: once the replaced photo is approved the mark goes, and a first
// photo still waiting never had one.
it.each([
  [
    'a rejection with its reason',
    { verificationStatus: 'REJECTED', verificationNote: 'Foto buram' },
    'Ditolak — Foto buram',
  ],
  ['a rejection without a note', { verificationStatus: 'REJECTED', verificationNote: null }, 'Ditolak'],
  [
    'a replaced photo awaiting review',
    { verificationStatus: 'PENDING_REVIEW', digantiPada: '2026-01-05T11:01:00Z' },
    'Foto baru — menunggu review',
  ],
  [
    'a replaced photo since approved',
    { verificationStatus: 'APPROVED', digantiPada: '2026-01-05T11:01:00Z' },
    null,
  ],
  ['a first photo awaiting review', { verificationStatus: 'PENDING_REVIEW', digantiPada: null }, null],
])('marks %s', (_, photo, text) => {
  // A photo without a mark yields undefined through the optional chain, turned into null to match
  // the table.
  expect(revisionMarkOf(photo)?.text ?? null).toBe(text);
});
