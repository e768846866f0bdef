/*
 * Checks that several real overlays and a bare Dialog handle focus, Tab, Escape and the page
 * behind in the same way. Cases open their overlay from one small page: its first button is the
 * opener that focus must return to, and its second stands for the page behind and shows whether
 * that is inert. Overlays are passed in as functions that receive the closing callback, so
 * different components can go through identical steps.
 */
import { render, screen, within } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { Checker } from '../model/checker';
import { CameraDialog } from '../pod/capture/CameraDialog';
import { PhotoPreview } from '../pod/view/PhotoPreview';
import { CheckerDetail } from '../screens/warehouse/checker/CheckerDetail';
import { PhotoViewer } from '../screens/warehouse/checker/PhotoViewer';
import { setupUser } from '../testing/renderScreen';
import { Dialog } from './Dialog';

/**
 * The cast lets the record leave out other Checker fields. Its number is part of the dialog name
 * looked up further down.
 */
const RECORD = { id: 'c1', noSuratJalan: 'SJ-001', photos: [{ fileUrl: '/uploads/a.jpg' }] } as Checker;

type Overlay = (close: () => void) => ReactNode;

/**
 * Both buttons stay mounted while the overlay is open: Dialog gives focus back only to an opener
 * that is still connected. The overlay is their sibling, so they can be inert without it.
 */
function Page({ overlay }: { overlay: Overlay }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Buka
      </button>
      <button type="button" data-testid="behind">
        Tombol halaman
      </button>
      {open && overlay(() => setOpen(false))}
    </>
  );
}

async function openPage(overlay: Overlay) {
  const user = setupUser();
  render(<Page overlay={overlay} />);
  // A user click also focuses the button, which is how Dialog finds it as the active element and
  // remembers it as the opener.
  await user.click(screen.getByRole('button', { name: 'Buka' }));
  return user;
}

/**
 * The camera has to stay fourth, because a later case picks it as overlays[3].
 */
const overlays: [string, Overlay][] = [
  [
    'the POD photo preview',
    (close) => (
      <PhotoPreview
        preview={{ url: '/uploads/p.jpg', title: 'Foto Penerima', fileName: 'p.jpg' }}
        onClose={close}
        maxHeightVh={70}
      />
    ),
  ],
  ['the checker photo viewer', (close) => <PhotoViewer fileUrl="/uploads/a.jpg" onClose={close} />],
  ['the checker detail', (close) => <CheckerDetail record={RECORD} onClose={close} onOpenPhoto={() => {}} />],
  [
    'the camera',
    (close) => (
      <CameraDialog
        photoType="PLANG_SEKOLAH"
        stream={null}
        captureLabel="Ambil Foto"
        onCapture={() => {}}
        onClose={close}
      />
    ),
  ],
];

describe('every overlay behaves as a dialog', () => {
  it.each(overlays)(
    '%s takes focus, keeps Tab inside, makes the page inert, closes on Escape and gives focus back',
    async (_, overlay) => {
      const user = await openPage(overlay);
      const dialog = screen.getByRole('dialog');
      expect(dialog).toHaveAttribute('aria-modal', 'true');
      // Without an argument this accepts any name that is not empty, as the overlays are named
      // differently.
      expect(dialog).toHaveAccessibleName();
      expect(dialog.contains(document.activeElement)).toBe(true);
      expect(screen.getByTestId('behind').inert).toBe(true);
      // Six steps are enough to go past the last control and wrap around in a panel with up to six
      // tab stops.
      for (let step = 0; step < 6; step++) {
        await user.tab();
        expect(dialog.contains(document.activeElement)).toBe(true);
      }
      await user.keyboard('{Escape}');
      expect(screen.queryByRole('dialog')).toBeNull();
      // Dialog's cleanup lifts the inert state before it focuses the opener, since an inert button
      // cannot take focus.
      expect(screen.getByRole('button', { name: 'Buka' })).toHaveFocus();
      expect(screen.getByTestId('behind').inert).toBe(false);
    },
  );

  it('the camera offers its capture button first', async () => {
    await openPage(overlays[3][1]);
    // The shared case accepts focus anywhere inside the panel; here the exact control matters.
    expect(screen.getByRole('button', { name: /Ambil Foto/ })).toHaveFocus();
  });
});

describe('Dialog', () => {
  it('answers Escape for the topmost of two only, and the one below keeps its page inert', async () => {
    const user = await openPage((close) => <CheckerDetailWithPhoto onClose={close} />);
    await user.click(screen.getByRole('button', { name: 'Foto checker' }));
    // The hidden option also counts dialogs outside the accessibility tree, so the lower one is
    // included whatever the upper one does to it.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2);
    expect(screen.getByRole('dialog', { name: 'Foto diperbesar' })).toBeInTheDocument();
    // Only the last entry of the open dialogs answers the key. The photo closes, the detail stays
    // with focus on its photo button, and the page remains inert until the second Escape.
    await user.keyboard('{Escape}');
    const detail = screen.getByRole('dialog', { name: 'Detail Checker: SJ-001' });
    expect(screen.queryByRole('dialog', { name: 'Foto diperbesar' })).toBeNull();
    expect(within(detail).getByRole('button', { name: 'Foto checker' })).toHaveFocus();
    expect(screen.getByTestId('behind').inert).toBe(true);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['closes', true],
    ['stays open', false],
  ])('a click on the dimmed layer %s as the dialog says', async (_, closes) => {
    const user = await openPage((close) => (
      <Dialog className="modal" label="Isi" onBackdropClick={closes ? close : undefined}>
        <button type="button">Di dalam</button>
      </Dialog>
    ));
    // This click bubbles up to the layer's handler, but its target is the button and not the
    // layer, so the dialog must stay open in both cases.
    await user.click(screen.getByRole('button', { name: 'Di dalam' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The panel's parent is the dimmed layer, and clicking it directly makes target and
    // currentTarget the same element.
    await user.click(screen.getByRole('dialog').parentElement as HTMLElement);
    expect(screen.queryByRole('dialog') === null).toBe(closes);
  });

  it('without a button, the panel itself holds focus', async () => {
    await openPage(() => (
      <Dialog className="modal" label="Hanya teks">
        <p>Memuat...</p>
      </Dialog>
    ));
    // With no field, button or link to find, focus falls back to the panel, which can take it
    // because of its tabIndex of -1.
    expect(screen.getByRole('dialog')).toHaveFocus();
  });
});

/**
 * Keeps the detail mounted while the photo is shown over it. The photo mounts later and so
 * registers last, which makes it the topmost; closing it clears only its own state.
 */
function CheckerDetailWithPhoto({ onClose }: { onClose: () => void }) {
  const [photo, setPhoto] = useState<string | null>(null);
  return (
    <>
      <CheckerDetail record={RECORD} onClose={onClose} onOpenPhoto={setPhoto} />
      {photo && <PhotoViewer fileUrl={photo} onClose={() => setPhoto(null)} />}
    </>
  );
}
