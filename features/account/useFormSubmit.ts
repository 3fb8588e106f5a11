/**
 * What the sign-in, registration and reset forms share when their button is pressed: one
 * request at a time, a busy flag for the button, the app's own rule check before anything
 * is sent, and the danger dialog when the request fails.
 */
import { useCallback, useRef, useState } from 'react';

import { showDialog } from '@/ui/dialog';

import { failureText } from './formFields';

export type SubmitOptions = {
  /** The form's own rules: a message stops the submit with a warning and sends nothing. */
  check?: () => string | null;
};

export function useFormSubmit() {
  const [busy, setBusy] = useState(false);
  // The disabled button lags a render behind a fast double tap (or a second Enter); this does not.
  const inFlight = useRef(false);

  const submit = useCallback(async (task: () => Promise<void>, options: SubmitOptions = {}) => {
    if (inFlight.current) return;
    // Checked before anything is sent, and without touching the busy flag.
    const message = options.check?.() ?? null;
    if (message) {
      showDialog({ kind: 'warning', title: 'Алдаа', body: message, button: 'Хаах' });
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      await task();
    } catch (error) {
      showDialog({ kind: 'danger', title: 'Алдаа', body: failureText(error), button: 'Хаах' });
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, submit };
}
