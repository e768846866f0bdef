import { render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setupUser } from '../testing/renderScreen';
import { DISCARD_QUESTION, Modal } from './Modal';

function renderModal(onClose?: () => void) {
  const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
  const onCancel = vi.fn();
  render(
    <Modal
      title="Tambah Provinsi Baru"
      onClose={onClose}
      onSubmit={onSubmit}
      actions={
        <>
          <button type="button" onClick={onCancel}>
            Batal
          </button>
          <button type="submit">Simpan</button>
        </>
      }
    >
      <label htmlFor="nama">Nama Provinsi</label>
      <input id="nama" />
    </Modal>,
  );
  return { onSubmit, onCancel };
}

function PageWithForm() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Buka
      </button>
      <div data-testid="behind">isi halaman</div>
      {open && (
        <Modal title="Form" onClose={() => setOpen(false)} actions={<button type="button">Simpan</button>}>
          <label htmlFor="a">Nama</label>
          <input id="a" />
        </Modal>
      )}
    </>
  );
}

describe('Modal', () => {
  it('is a modal dialog named by its title', () => {
    renderModal();
    const dialog = screen.getByRole('dialog', { name: 'Tambah Provinsi Baru' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog.parentElement).toHaveClass('modal-backdrop');
  });

  it('submits the body and the actions as one form, by button or by Enter', async () => {
    const user = setupUser();
    const { onSubmit, onCancel } = renderModal();
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await user.type(screen.getByLabelText('Nama Provinsi'), 'Aceh{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(2);
    await user.click(screen.getByRole('button', { name: 'Batal' }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('shows the close X only when it may close, and ignores a click on the backdrop', async () => {
    const user = setupUser();
    const onClose = vi.fn();
    renderModal(onClose);
    const dialog = screen.getByRole('dialog');
    await user.click(dialog.parentElement as HTMLElement);
    expect(onClose).not.toHaveBeenCalled();
    await user.click(within(dialog).getByRole('button', { name: 'Tutup' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('has no close X without onClose', () => {
    renderModal();
    expect(screen.queryByRole('button', { name: 'Tutup' })).not.toBeInTheDocument();
  });

  it('focuses the first field, keeps Tab inside, makes the page inert and gives focus back on close', async () => {
    const user = setupUser();
    render(<PageWithForm />);
    await user.click(screen.getByRole('button', { name: 'Buka' }));
    expect(screen.getByLabelText('Nama')).toHaveFocus();
    expect(screen.getByTestId('behind').inert).toBe(true);
    await user.tab();
    await user.tab();
    await user.tab();
    expect(screen.getByLabelText('Nama')).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Buka' })).toHaveFocus();
    expect(screen.getByTestId('behind').inert).toBe(false);
  });

  it.each([
    [false, 'stays open'],
    [true, 'closes'],
  ])('asks before Escape drops typed input; agreeing %s → it %s', async (agree) => {
    const user = setupUser();
    const onClose = vi.fn();
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(agree);
    renderModal(onClose);
    await user.type(screen.getByLabelText('Nama Provinsi'), 'Ac');
    await user.keyboard('{Escape}');
    expect(ask).toHaveBeenCalledWith(DISCARD_QUESTION);
    expect(onClose).toHaveBeenCalledTimes(agree ? 1 : 0);
  });

  it('tells a missing required field in Indonesian', async () => {
    const user = setupUser();
    render(
      <Modal
        title="Form"
        onSubmit={(e) => e.preventDefault()}
        actions={<button type="submit">Simpan</button>}
      >
        <label htmlFor="n">Nama Provinsi *</label>
        <input id="n" required />
      </Modal>,
    );
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    const field = screen.getByLabelText('Nama Provinsi *') as HTMLInputElement;
    expect(field.validationMessage).toBe('Nama Provinsi wajib diisi');
    await user.type(field, 'A');
    expect(field.validationMessage).toBe('');
  });
});
