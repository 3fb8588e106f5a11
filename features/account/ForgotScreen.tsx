/*
 * Takes an e-mail address and asks the service to start a password reset. The address stays in
 * state as typed and goes through `emailForRequest` only when sent. Enter and the button share
 * `requestReset`.
 */
import { useState } from 'react';

import { authForgot } from '@/service/operations';
import { hideDialog, showDialog } from '@/ui/dialog';
import { dismissAll } from '@/ui/navigation';

import { AuthButton, AuthField, AuthScreen } from './AuthForm';
import { emailForRequest } from './formFields';
import { useFormSubmit } from './useFormSubmit';

export default function ForgotScreen() {
  const [email, setEmail] = useState('');
  const { busy, submit } = useFormSubmit();

  const requestReset = () =>
    submit(async () => {
      // The dialog waits for this answer, so a rejected call never reaches the success message. An
      // answer without a message opens it with an empty body.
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
    });

  return (
    <AuthScreen title="Нууц үг сэргээх" subtitle="Имэйл ашиглан Нууц үг сэргээх">
      <AuthField
        kind="email"
        placeholder="Бүргэлтэй имэйл"
        value={email}
        onChangeText={setEmail}
        onSubmit={requestReset}
      />
      <AuthButton label="Нууц үг сэргээх" busy={busy} onPress={requestReset} />
    </AuthScreen>
  );
}
