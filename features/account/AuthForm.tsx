/**
 * The frame the sign-in, registration and reset screens share: their own title bar (the
 * navigator draws none), a subtitle, a column of fields and the action button.
 */
import type { ReactNode, Ref, RefObject } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { targetBox } from '@/ui/a11y';
import { Entypo } from '@/ui/iconSets';
import { back } from '@/ui/navigation';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { PrimaryButton } from '@/widgets/PrimaryButton';

const RULE = '#6b6b6e';
const PLACEHOLDER = '#8e8e93';

type AuthScreenProps = {
  title: string;
  subtitle: string;
  /** Why the user is asked to sign in, above the subtitle (a chapter sent them, a session ended). */
  notices?: string[];
  children: ReactNode;
};

export function AuthScreen({ title, subtitle, notices = [], children }: AuthScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={[styles.bar, { marginTop: insets.top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Буцах" onPress={back} style={targetBox}>
          <Entypo name="chevron-thin-left" size={20} color={colors.text} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {/* Keeps the title centred; not tappable. */}
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={targetBox}>
          <Entypo name="chevron-thin-left" size={20} color="transparent" />
        </View>
      </View>
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 20 }]}
        keyboardShouldPersistTaps="handled"
      >
        {notices.map((notice) => (
          // Read out when it changes too: the VIP part comes when the chapter's record does.
          <Text key={notice} style={styles.notice} accessibilityLiveRegion="polite">
            {notice}
          </Text>
        ))}
        <Text style={styles.subtitle}>{subtitle}</Text>
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** What a field holds, for the keyboard and for password managers. */
export type FieldKind = 'email' | 'name' | 'current-password' | 'new-password';

type FieldProps = {
  kind: FieldKind;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Enter moves here; the last field leaves it out and submits the form instead. */
  next?: RefObject<TextInput | null>;
  onSubmit?: () => void;
  ref?: Ref<TextInput>;
};

const autoCompleteOf = {
  email: 'email',
  name: 'name',
  // Android knows these two by names of its own.
  'current-password': Platform.OS === 'android' ? 'password' : 'current-password',
  'new-password': Platform.OS === 'android' ? 'password-new' : 'new-password',
} as const;

const contentTypeOf = {
  email: 'emailAddress',
  name: 'name',
  'current-password': 'password',
  'new-password': 'newPassword',
} as const;

/**
 * On web an e-mail keyboard must not come from `type="email"`: the browser trims that
 * input's value, and the forms have to see the text exactly as typed. So the input stays
 * a text input and is given the e-mail keyboard by its `inputmode` attribute alone
 * (react-native-web turns both `keyboardType` and `inputMode` into the trimming type).
 */
const emailKeyboardOnWeb = (node: TextInput | null) => {
  (node as unknown as HTMLElement | null)?.setAttribute?.('inputmode', 'email');
};

export function AuthField({ kind, placeholder, value, onChangeText, next, onSubmit, ref }: FieldProps) {
  const email = kind === 'email';
  const web = Platform.OS === 'web';
  const setRef = (node: TextInput | null) => {
    if (email && web) emailKeyboardOnWeb(node);
    if (typeof ref === 'function') ref(node);
    else if (ref) ref.current = node;
  };
  return (
    <TextInput
      ref={setRef}
      style={styles.field}
      placeholder={placeholder}
      placeholderTextColor={PLACEHOLDER}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={kind === 'current-password' || kind === 'new-password'}
      // What is typed is what is checked and sent: no capitalising or correcting behind the user's back.
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType={email && !web ? 'email-address' : 'default'}
      autoComplete={autoCompleteOf[kind]}
      textContentType={contentTypeOf[kind]}
      returnKeyType={next ? 'next' : 'go'}
      submitBehavior={next ? 'submit' : 'blurAndSubmit'}
      onSubmitEditing={() => (next ? next.current?.focus() : onSubmit?.())}
      accessibilityLabel={placeholder}
    />
  );
}

/** Disabled while its request runs, so a second tap sends nothing. */
export function AuthButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={styles.button}
    >
      <PrimaryButton text={label} isLoading={busy} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing._2xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: RULE,
  },
  title: { flex: 1, color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold', textAlign: 'center' },
  body: { alignItems: 'center', paddingTop: spacing._5xl },
  notice: {
    width: '90%',
    color: colors.text,
    fontSize: fontSize.md,
    textAlign: 'center',
    backgroundColor: colors.raisedSurface,
    borderRadius: radius.lg,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xl,
    marginBottom: spacing._2xl,
  },
  subtitle: { color: colors.text, fontSize: 17, fontWeight: 'bold', textAlign: 'center', marginBottom: spacing._3xl },
  column: { width: '90%' },
  field: {
    height: 44,
    color: colors.text,
    borderBottomWidth: 1,
    borderBottomColor: colors.text,
    marginBottom: spacing._3xl,
    paddingHorizontal: spacing._2xs,
    fontSize: fontSize.md,
  },
  button: { width: '100%', marginTop: spacing.lg },
});
