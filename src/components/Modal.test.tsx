import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Modal } from './Modal';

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

describe('Modal', () => {
  it('is a modal dialog named by its title', () => {
    renderModal();
    const dialog = screen.getByRole('dialog', { name: 'Tambah Provinsi Baru' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog.parentElement).toHaveClass('modal-backdrop');
  });

  it('submits the body and the actions as one form, by button or by Enter', async () => {
    const user = userEvent.setup();
    const { onSubmit, onCancel } = renderModal();
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await user.type(screen.getByLabelText('Nama Provinsi'), 'Aceh{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(2);
    await user.click(screen.getByRole('button', { name: 'Batal' }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('shows the close X only when it may close, and closes through it alone', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    renderModal(onClose);
    const dialog = screen.getByRole('dialog');
    await user.keyboard('{Escape}');
    await user.click(dialog.parentElement as HTMLElement);
    expect(onClose).not.toHaveBeenCalled();
    await user.click(within(dialog).getByRole('button', { name: 'Tutup' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('has no close X without onClose', () => {
    renderModal();
    expect(screen.queryByRole('button', { name: 'Tutup' })).not.toBeInTheDocument();
  });
});
