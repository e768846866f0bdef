/*
 * Drives Modal through the rendered page with clicks and key presses instead of calling its
 * handlers. The simplest mount has no ConfirmProvider around it, so the question about discarding
 * input falls through to window.confirm, which a test can stub. Two further components supply what
 * that mount lacks: a page behind the dialog, for the focus and inert checks, and a submit that
 * runs through useFormSubmit, so that a refusal reaches Modal as a prop after an awaited answer.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CommandOutcome } from '../services/command';
import { setupUser } from '../testing/renderScreen';
import { DISCARD_QUESTION, Modal } from './Modal';
import { useFormSubmit } from './useFormSubmit';

/**
 * Without onClose the dialog has no X and Escape does nothing, because Modal's own onCancel prop
 * is not set here either. The returned onCancel is just the click handler of the Batal button, so
 * it is counted apart from onClose.
 */
function renderModal(onClose?: () => void) {
  // Cancelling the event keeps the test environment from attempting a real form submission.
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

/**
 * The dialog is mounted only while open is true, so closing it unmounts it. The opener and the
 * "behind" block stay outside it, where returned focus and the inert flag can be observed.
 */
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

/**
 * The action ignores the typed values and resolves to the same answer on every submit, so one
 * refusal can be repeated. The email field starts with an aria-describedby of its own, which shows
 * whether marking adds to it or replaces it.
 */
function RefusingForm({ answer }: { answer: CommandOutcome<unknown> }) {
  const { submit, refusal } = useFormSubmit(async () => answer);
  return (
    <Modal
      title="Akun"
      onSubmit={(event) => void submit(event)}
      refusal={refusal}
      actions={<button type="submit">Simpan</button>}
    >
      <label htmlFor="name">Nama</label>
      <input id="name" name="name" />
      <label htmlFor="email">Email</label>
      <input id="email" name="email" aria-describedby="email-hint" />
      <p id="email-hint">Alamat kantor</p>
    </Modal>
  );
}

describe('Modal', () => {
  it('is a modal dialog named by its title', () => {
    renderModal();
    const dialog = screen.getByRole('dialog', { name: 'Tambah Provinsi Baru' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // The backdrop has to be the direct parent: the backdrop test below clicks
    // dialog.parentElement.
    expect(dialog.parentElement).toHaveClass('modal-backdrop');
  });

  it('submits the body and the actions as one form, by button or by Enter', async () => {
    const user = setupUser();
    const { onSubmit, onCancel } = renderModal();
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    // Enter in a text field submits through the form's submit button. That button sits in the
    // actions row, so this works only while body and actions share one form. One click plus one
    // Enter makes the two calls expected next.
    await user.type(screen.getByLabelText('Nama Provinsi'), 'Aceh{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(2);
    // Batal lies inside the same form but has type="button", so the submit count must stay at 2.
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
    // The X calls onClose directly and skips the discard question that Escape goes through.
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
    // The dialog has three tab stops: X, field, Simpan. Starting at the field, Tab goes to Simpan,
    // wraps to X, then returns to the field, so three presses close the circle without reaching
    // Buka.
    await user.tab();
    await user.tab();
    await user.tab();
    expect(screen.getByLabelText('Nama')).toHaveFocus();
    // Nothing was typed, so Escape closes at once and window.confirm needs no stub.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Buka' })).toHaveFocus();
    expect(screen.getByTestId('behind').inert).toBe(false);
  });

  // Agreeing must call onClose once, declining not at all; the question is asked in both cases.
  it.each([
    [false, 'stays open'],
    [true, 'closes'],
  ])('asks before Escape drops typed input; agreeing %s → it %s', async (agree) => {
    const user = setupUser();
    const onClose = vi.fn();
    // With no provider mounted, useOptionalConfirm gives null and Modal asks window.confirm, so
    // the mocked value stands for the user's answer.
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(agree);
    renderModal(onClose);
    // Typing fires the input event that sets Modal's typed flag; without it Escape would close
    // with no question.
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
    // The empty required field blocks the submit and fires an invalid event instead, and Modal's
    // handler for it sets the message.
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    const field = screen.getByLabelText('Nama Provinsi *') as HTMLInputElement;
    // The message is built from the label, with the trailing asterisk left out.
    expect(field.validationMessage).toBe('Nama Provinsi wajib diisi');
    // Input has to clear the custom message, since a field that keeps one counts as invalid even
    // once it is filled.
    await user.type(field, 'A');
    expect(field.validationMessage).toBe('');
  });

  describe('a refused save', () => {
    const TAKEN = 'Email a@b.id sudah terdaftar';

    it('is said inside the form; the field it names is marked, described by it and focused', async () => {
      const user = setupUser();
      render(<RefusingForm answer={{ kind: 'refused', message: TAKEN, field: 'email' }} />);
      await user.click(screen.getByRole('button', { name: 'Simpan' }));
      const alert = await screen.findByRole('alert');
      expect(within(screen.getByRole('dialog')).getByRole('alert')).toHaveTextContent(TAKEN);
      const email = screen.getByLabelText('Email');
      expect(email).toHaveFocus();
      expect(email).toHaveAttribute('aria-invalid', 'true');
      // The field's own hint stays first and the refusal's id is appended, so both texts describe
      // it.
      expect(email.getAttribute('aria-describedby')).toBe(`email-hint ${alert.id}`);
      expect(screen.getByLabelText('Nama')).not.toHaveAttribute('aria-invalid');

      // Pressing save again with the same refusal brings focus back to the field.
      await user.click(screen.getByRole('button', { name: 'Simpan' }));
      // The alert can still be there from the first save, so finding it would prove nothing; the
      // wait is on the focus, which the click had moved to Simpan.
      await waitFor(() => expect(email).toHaveFocus());
      // Editing the field withdraws the mark and leaves only its own hint as description.
      await user.type(email, 'x');
      expect(email).not.toHaveAttribute('aria-invalid');
      expect(email).toHaveAttribute('aria-describedby', 'email-hint');
    });

    // Neither case gives Modal an element to mark: the first skips the lookup, and in the second
    // namedItem finds no control called wilayahId. Focus then goes to the refusal paragraph, which
    // can take it because of its tabIndex of -1.
    it.each<[string, CommandOutcome<unknown>]>([
      ['names no field', { kind: 'refused', message: TAKEN }],
      ['names a field the form does not have', { kind: 'invalid', message: TAKEN, field: 'wilayahId' }],
    ])('that %s puts focus on its text', async (_, answer) => {
      const user = setupUser();
      render(<RefusingForm answer={answer} />);
      await user.click(screen.getByRole('button', { name: 'Simpan' }));
      expect(await screen.findByRole('alert')).toHaveFocus();
      expect(document.querySelector('[aria-invalid]')).toBeNull();
    });
  });
});
