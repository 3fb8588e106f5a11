import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useCreateChapterComment } from '@/service/hooks';
import { TOUCH_TARGET } from '@/ui/a11y';
import { Ionicons } from '@/ui/iconSets';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

type Props = {
  chapterId: number;
  /** The top-level comment answered, or null for a new comment. */ parentId: number | null;
};

/**
 * A text field with a send button, for a new comment or a reply. The text goes exactly as
 * typed, an empty one too, and the field is emptied at once, before the service answers.
 */
export function CommentForm({ chapterId, parentId }: Props) {
  const [text, setText] = useState('');
  const create = useCreateChapterComment(chapterId);
  const placeholder = create.isPending ? 'Илгээж байна....' : parentId !== null ? 'Хариулах' : 'Сэтгэгдэл үлдээх';

  const send = () => {
    create.mutate({ comment: text, parentId });
    setText('');
  };

  return (
    <View style={styles.row}>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        placeholderTextColor={colors.mutedText}
        style={styles.field}
        multiline
        accessibilityLabel={placeholder}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Илгээх" onPress={send} style={styles.send}>
        <Ionicons name="paper-plane-outline" size={24} color={colors.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  field: {
    flex: 1,
    color: colors.text,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'grey',
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: TOUCH_TARGET,
    fontSize: fontSize.md,
  },
  send: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    marginLeft: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
