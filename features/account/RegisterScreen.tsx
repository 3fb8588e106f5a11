/*
 * Collects a name, an e-mail and a password typed twice, and creates an account from them. The
 * fields live in local state; the last field's submit and the button both start the same function,
 * which hands the shared submit hook a request and a check over the raw inputs. Once the
 * registration resolves, the screen replaces itself with the chapter it was opened for, or with
 * the home route.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { replace } from '@/ui/navigation';

import { AuthButton, AuthField, AuthScreen } from './AuthForm';
import { deviceName } from './device';
import { emailForRequest, nameForRequest, registrationMessage } from './formFields';
import { returnChapterId } from './returnChapter';
import { useSession } from './session';
import { useFormSubmit } from './useFormSubmit';

/** `chapter`: the return address of a chapter's sign-in wall; a new account then lands on that chapter. */
export default function RegisterScreen({ chapter }: { chapter?: string | null }) {
  const chapterId = returnChapterId(chapter);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  // Each field receives the ref of the one after it as `next`, which gives the order name, e-mail,
  // password, repeated password. The last field has `onSubmit` instead.
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const repeatedField = useRef<TextInput>(null);
  const session = useSession();
  const { busy, submit } = useFormSubmit();

  // `repeated` goes only into the check and is not part of the request.
  const register = () =>
    submit(
      async () => {
        await session.register({
          email: emailForRequest(email),
          name: nameForRequest(name),
          password,
          newDeviceId: deviceName(),
        });
        // A rejected registration throws before this point, so the form stays in front. `replace`
        // rather than a push keeps the finished form from lying under the new screen.
        if (chapterId) replace('/chapter/[id]', { id: chapterId });
        else replace('/');
      },
      { check: () => registrationMessage({ name, email, password, repeated }) },
    );

  return (
    <AuthScreen title="Бүртгүүлэх" subtitle="Имэйл ашиглан Бүртгүүлэх">
      <AuthField kind="name" placeholder="Нэр" value={name} onChangeText={setName} next={emailField} />
      <AuthField
        ref={emailField}
        kind="email"
        placeholder="Email"
        value={email}
        onChangeText={setEmail}
        next={passwordField}
      />
      <AuthField
        ref={passwordField}
        kind="new-password"
        placeholder="Шинэ нууц үг"
        value={password}
        onChangeText={setPassword}
        next={repeatedField}
      />
      <AuthField
        ref={repeatedField}
        kind="new-password"
        placeholder="Нууц үг давтах"
        value={repeated}
        onChangeText={setRepeated}
        onSubmit={register}
      />
      <AuthButton label="Бүртгүүлэх" busy={busy} onPress={register} />
    </AuthScreen>
  );
}
