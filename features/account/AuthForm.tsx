/**
 * The frame the sign-in, registration and reset screens share: their own title bar (the
 * navigator draws none), a subtitle, a column of fields and the action button.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back } from '@/shell/navigation';
import { colors, fontSize, spacing } from '@/shell/theme';
import { Entypo } from '@/widgets/iconSets';
import { PrimaryButton } from '@/widgets/PrimaryButton';

const RULE = '#6b6b6e';
const PLACEHOLDER = '#8e8e93';

export function AuthScreen({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={[styles.bar, { marginTop: insets.top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Буцах" onPress={back} hitSlop={10}>
          <Entypo name="chevron-thin-left" size={20} color={colors.text} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {/* Keeps the title centred; not tappable. */}
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Entypo name="chevron-thin-left" size={20} color="transparent" />
        </View>
      </View>
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 20 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.subtitle}>{subtitle}</Text>
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

type FieldProps = {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  masked?: boolean;
  kind?: 'email' | 'name' | 'password';
};

export function AuthField({ placeholder, value, onChangeText, masked = false, kind }: FieldProps) {
  return (
    <TextInput
      style={styles.field}
      placeholder={placeholder}
      placeholderTextColor={PLACEHOLDER}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={masked}
      // What is typed is what is checked and sent: no capitalising or correcting behind the user's back.
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType={kind === 'email' ? 'email-address' : 'default'}
      autoComplete={kind === 'email' ? 'email' : kind === 'password' ? 'password' : kind === 'name' ? 'name' : 'off'}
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
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: RULE,
  },
  title: { flex: 1, color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold', textAlign: 'center' },
  body: { alignItems: 'center', paddingTop: spacing._5xl },
  subtitle: { color: colors.text, fontSize: 17, fontWeight: 'bold', textAlign: 'center', marginBottom: spacing._3xl },
  column: { width: '90%' },
  field: {
    height: 36,
    color: colors.text,
    borderBottomWidth: 1,
    borderBottomColor: colors.text,
    marginBottom: spacing._3xl,
    paddingHorizontal: spacing._2xs,
    fontSize: fontSize.md,
  },
  button: { width: '100%', marginTop: spacing.lg },
});
