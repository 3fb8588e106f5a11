import { useRef, useState } from 'react';

import { authForgot } from '@/service/operations';
import { hideDialog, showDialog } from '@/shell/dialog';
import { dismissAll } from '@/shell/navigation';

import { AuthButton, AuthField, AuthScreen } from './AuthForm';
import { emailForRequest, failureText } from './formFields';

export default function ForgotScreen() {
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);

  async function requestReset() {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const answer = await authForgot({ email: emailForRequest(email) });
      showDialog({
        kind: 'success',
        title: 'Амжилттай',
        body: answer.message ?? '',
        button: 'Хаах',
        // Only the button leads back to the tabs; a tap outside just closes the dialog.
        onPress: () => {
          hideDialog();
          dismissAll();
        },
      });
    } catch (error) {
      showDialog({ kind: 'danger', title: 'Алдаа', body: failureText(error), button: 'Хаах' });
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  return (
    <AuthScreen title="Нууц үг сэргээх" subtitle="Имэйл ашиглан Нууц үг сэргээх">
      <AuthField kind="email" placeholder="Бүргэлтэй имэйл" value={email} onChangeText={setEmail} />
      <AuthButton label="Нууц үг сэргээх" busy={busy} onPress={requestReset} />
    </AuthScreen>
  );
}
