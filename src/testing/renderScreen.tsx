import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { ConfirmProvider } from '../components/confirm/ConfirmProvider';

/**
 * The user driver of every client test. Without delays between key presses a
 * test waits only for what the screen does, so a busy machine slows it less.
 */
export function setupUser() {
  return userEvent.setup({ delay: null });
}

/** Draws a screen inside the providers it asks (the in-app confirmation) and gives the user driver. */
export function renderScreen(screen: ReactElement) {
  const user = setupUser();
  const view = render(<ConfirmProvider>{screen}</ConfirmProvider>);
  return { user, view };
}
