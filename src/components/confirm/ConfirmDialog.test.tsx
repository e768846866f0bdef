/*
 * Follows a question all the way round: a component asks through useConfirm, ConfirmProvider shows
 * the dialog, and a click or key settles the promise. The asking components push each settled
 * answer into an array owned by the test, which is how results and their order are read.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setupUser } from '../../testing/renderScreen';
import { type ConfirmOptions, ConfirmProvider, useConfirm } from './ConfirmProvider';

/**
 * The push waits for the promise, so the array stays empty while the question is open.
 */
function Asker({
  message,
  options,
  answers,
}: {
  message: string;
  options?: ConfirmOptions;
  answers: boolean[];
}) {
  const confirm = useConfirm();
  return (
    <button type="button" onClick={async () => answers.push(await confirm(message, options))}>
      Hapus
    </button>
  );
}

/**
 * Asks both questions in one click without awaiting the first, so the second has to queue behind
 * an open dialog.
 */
function TwoQuestions({ answers }: { answers: boolean[] }) {
  const confirm = useConfirm();
  const ask = () => {
    void confirm('Pertama?').then((a) => answers.push(a));
    void confirm('Kedua?').then((a) => answers.push(a));
  };
  return (
    <button type="button" onClick={ask}>
      Tanya
    </button>
  );
}

/**
 * With options left out, the provider's default title and button labels apply, and the tests look
 * those labels up.
 */
function setup(message = 'Hapus wilayah Jakarta?', options?: ConfirmOptions) {
  const answers: boolean[] = [];
  render(
    <ConfirmProvider>
      <Asker message={message} options={options} answers={answers} />
    </ConfirmProvider>,
  );
  return { answers, user: setupUser() };
}

describe('ConfirmProvider', () => {
  // Escape must settle the promise with false, just like Batal, and not leave the asker waiting.
  it.each([
    ['"Ya, Hapus"', (user: ReturnType<typeof setupUser>) => user.click(screen.getByText('Ya, Hapus')), true],
    ['"Batal"', (user: ReturnType<typeof setupUser>) => user.click(screen.getByText('Batal')), false],
    ['Escape', (user: ReturnType<typeof setupUser>) => user.keyboard('{Escape}'), false],
  ])('answers %s and closes', async (_, act, expected) => {
    const { answers, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Hapus' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // Focus starts on the refusing button, so a stray Enter does not delete anything.
    expect(screen.getByRole('button', { name: 'Batal' })).toHaveFocus();

    await act(user);

    expect(answers).toEqual([expected]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // A string name has to match in full, so "Ya, Hapus" could not satisfy this lookup; it is the
    // opener that has focus again.
    expect(screen.getByRole('button', { name: 'Hapus' })).toHaveFocus();
  });

  it('keeps the line breaks of the message and takes another confirm label', async () => {
    const message = 'Hapus permanen akun "Budi"?\n\nAkun akan dihapus secara permanen.';
    const { answers, user } = setup(message, { confirmLabel: 'Ya, Lanjutkan' });
    await user.click(screen.getByRole('button', { name: 'Hapus' }));

    expect(screen.getByRole('dialog')).toHaveAccessibleDescription(/Hapus permanen akun "Budi"\?/);
    // Compares raw textContent because the usual text matchers collapse white space, and the two
    // newlines are the point here.
    expect(document.querySelector('.confirm-message')?.textContent).toBe(message);
    expect(screen.queryByText('Ya, Hapus')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Ya, Lanjutkan' }));
    expect(answers).toEqual([true]);
  });

  it('keeps Tab inside the dialog', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Hapus' }));
    // There are just two tab stops, so the first Tab reaches the confirm button and the second
    // wraps round to Batal.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Ya, Hapus' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Batal' })).toHaveFocus();
  });

  it('asks queued questions one after another', async () => {
    const answers: boolean[] = [];
    render(
      <ConfirmProvider>
        <TwoQuestions answers={answers} />
      </ConfirmProvider>,
    );
    const user = setupUser();
    await user.click(screen.getByRole('button', { name: 'Tanya' }));
    // Only the head of the queue is drawn, so the second question is not on screen yet.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await user.click(screen.getByText('Batal'));
    expect(screen.getByText('Kedua?')).toBeInTheDocument();
    await user.click(screen.getByText('Ya, Hapus'));
    // Each answer belongs to its own question: false for "Pertama?", true for "Kedua?".
    expect(answers).toEqual([false, true]);
  });
});
