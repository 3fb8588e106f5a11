import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useInvalidateUserDetail } from '@/service/hooks';
import { authLogin } from '@/service/operations';
import { showDialog } from '@/shell/dialog';
import { AppLink, back, canGoBack, replace } from '@/shell/navigation';
import { colors, fontSize, spacing } from '@/shell/theme';

import { AuthButton, AuthField, AuthScreen } from './AuthForm';
import { deviceName } from './device';
import { emailForRequest, failureText } from './formFields';
import { storeToken } from './signedIn';

export default function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // The disabled button lags a render behind a fast double tap; this does not.
  const inFlight = useRef(false);
  const invalidateUserDetail = useInvalidateUserDetail();

  async function signIn() {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const result = await authLogin({ email: emailForRequest(email), password, newDeviceId: deviceName() });
      await storeToken(result);
      // Not awaited: the screens showing the user detail update when the new fetch ends.
      invalidateUserDetail();
      // Opened by a link from outside the app there is nothing below to return to.
      if (canGoBack()) back();
      else replace('/');
    } catch (error) {
      showDialog({ kind: 'danger', title: 'Алдаа', body: failureText(error), button: 'Хаах' });
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  return (
    <AuthScreen title="Нэвтрэх" subtitle="Имэйл ашиглан Нэвтрэх">
      <AuthField kind="email" placeholder="Email" value={email} onChangeText={setEmail} />
      <AuthField kind="password" placeholder="Password" value={password} onChangeText={setPassword} masked />
      <AuthButton label="Нэвтрэх" busy={busy} onPress={signIn} />
      <AppLink target="/forgot" style={styles.link}>
        <Text style={styles.linkText}>Нууц үг сэргээх</Text>
      </AppLink>
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  link: { marginTop: spacing._4xl, alignSelf: 'center' },
  linkText: { color: colors.text, textDecorationLine: 'underline', textAlign: 'center', fontSize: fontSize.md },
});
