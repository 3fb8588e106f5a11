import { useRef, useState } from 'react';

import { useInvalidateUserDetail } from '@/service/hooks';
import { authRegister } from '@/service/operations';
import { showDialog } from '@/shell/dialog';
import { replace } from '@/shell/navigation';

import { AuthButton, AuthField, AuthScreen } from './AuthForm';
import { deviceName } from './device';
import { emailForRequest, failureText, nameForRequest, registrationMessage } from './formFields';
import { storeToken } from './signedIn';

export default function RegisterScreen() {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const invalidateUserDetail = useInvalidateUserDetail();

  async function register() {
    if (inFlight.current) return;
    // Checked before anything is sent, and without touching the busy flag.
    const message = registrationMessage({ name, email, password, repeated });
    if (message) {
      showDialog({ kind: 'warning', title: 'Алдаа', body: message, button: 'Хаах' });
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      const result = await authRegister({
        email: emailForRequest(email),
        name: nameForRequest(name),
        password,
        newDeviceId: deviceName(),
      });
      await storeToken(result);
      invalidateUserDetail();
      replace('/');
    } catch (error) {
      showDialog({ kind: 'danger', title: 'Алдаа', body: failureText(error), button: 'Хаах' });
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  return (
    <AuthScreen title="Бүртгүүлэх" subtitle="Имэйл ашиглан Бүртгүүлэх">
      <AuthField kind="name" placeholder="Нэр" value={name} onChangeText={setName} />
      <AuthField kind="email" placeholder="Email" value={email} onChangeText={setEmail} />
      <AuthField kind="password" placeholder="Шинэ нууц үг" value={password} onChangeText={setPassword} masked />
      <AuthField kind="password" placeholder="Нууц үг давтах" value={repeated} onChangeText={setRepeated} masked />
      <AuthButton label="Бүртгүүлэх" busy={busy} onPress={register} />
    </AuthScreen>
  );
}
