import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { ConfirmProvider } from '../components/confirm/ConfirmProvider';

/** Draws a screen inside the providers it asks (the in-app confirmation) and gives the user driver. */
export function renderScreen(screen: ReactElement) {
  const user = userEvent.setup();
  const view = render(<ConfirmProvider>{screen}</ConfirmProvider>);
  return { user, view };
}
