import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { TOUCH_TARGET } from '@/ui/a11y';
import { AppLink, back, canGoBack, replace } from '@/ui/navigation';
import { colors, fontSize, spacing } from '@/ui/theme';

import { AuthButton, AuthField, AuthScreen } from './AuthForm';
import { deviceName } from './device';
import { emailForRequest } from './formFields';
import { returnChapterId } from './returnChapter';
import { useSession } from './session';
import { useSessionEndedLine } from './sessionNotice';
import { useSignInReason } from './signInReason';
import { useFormSubmit } from './useFormSubmit';

/**
 * `chapter`: the route's return address, set when a chapter screen sent the user here. When it
 * names a chapter, the screen says why it is in front, and signing in (or registering from
 * here) opens that chapter in this screen's place instead of going back to the screen below.
 */
export default function LoginScreen({ chapter }: { chapter?: string | null }) {
  const reason = useSignInReason(returnChapterId(chapter));
  const { chapterId } = reason;
  const sessionEnded = useSessionEndedLine();
  const notices = [sessionEnded, reason.line].filter((line): line is string => line !== null);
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
    <AuthScreen title="Нэвтрэх" subtitle="Имэйл ашиглан Нэвтрэх" notices={notices}>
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
      <View style={styles.links}>
        <AppLink target="/forgot" style={styles.link}>
          <Text style={styles.linkText}>Нууц үг сэргээх</Text>
        </AppLink>
        {/* From a chapter the registration takes this screen's place, so that back from the
            chapter it opens leads where the chapter's back would have. */}
        <AppLink
          target="/register"
          params={chapterId ? { chapter: chapterId } : undefined}
          replace={chapterId !== null}
          style={styles.link}
        >
          <Text style={styles.linkText}>Бүртгүүлэх</Text>
        </AppLink>
      </View>
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  links: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    columnGap: spacing._3xl,
    marginTop: spacing.xl,
  },
  link: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, paddingHorizontal: spacing.xs, justifyContent: 'center' },
  linkText: { color: colors.text, textDecorationLine: 'underline', textAlign: 'center', fontSize: fontSize.md },
});
