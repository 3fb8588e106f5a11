import { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';

import { TOUCH_TARGET } from '@/ui/a11y';
import { AppLink, back, canGoBack, replace } from '@/ui/navigation';
import { colors, fontSize, spacing } from '@/ui/theme';

import { AuthButton, AuthField, AuthScreen } from './AuthForm';
import { deviceName } from './device';
import { emailForRequest } from './formFields';
import { useSession } from './session';
import { useFormSubmit } from './useFormSubmit';

/**
 * `chapterId`: the chapter screen that sent the user here. Signing in then opens that
 * chapter in this screen's place, instead of going back to the screen below it.
 */
export default function LoginScreen({ chapterId }: { chapterId?: string | null }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<TextInput>(null);
  const session = useSession();
  const { busy, submit } = useFormSubmit();

  const signIn = () =>
    submit(async () => {
      await session.signIn({ email: emailForRequest(email), password, newDeviceId: deviceName() });
      if (chapterId) replace('/chapter/[id]', { id: chapterId });
      // Opened by a link from outside the app there is nothing below to return to.
      else if (canGoBack()) back();
      else replace('/');
    });

  return (
    <AuthScreen title="Нэвтрэх" subtitle="Имэйл ашиглан Нэвтрэх">
      <AuthField kind="email" placeholder="Email" value={email} onChangeText={setEmail} next={passwordField} />
      <AuthField
        ref={passwordField}
        kind="current-password"
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        onSubmit={signIn}
      />
      <AuthButton label="Нэвтрэх" busy={busy} onPress={signIn} />
      <AppLink target="/forgot" style={styles.link}>
        <Text style={styles.linkText}>Нууц үг сэргээх</Text>
      </AppLink>
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  link: { marginTop: spacing.xl, alignSelf: 'center', minHeight: TOUCH_TARGET, justifyContent: 'center' },
  linkText: { color: colors.text, textDecorationLine: 'underline', textAlign: 'center', fontSize: fontSize.md },
});
