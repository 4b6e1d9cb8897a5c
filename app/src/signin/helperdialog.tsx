import { StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { closeDialog, showDialog } from '@/ui/notices';
import { Text } from '@/ui/Text';
import { fonts, spacing, type } from '@/ui/theme';

function messageWithButton(action: () => void, message: string, bold: boolean): void {
  showDialog({
    title: '',
    content: (
      <View style={styles.box}>
        <Text style={[styles.message, bold && styles.bold]}>{message}</Text>
        <View style={styles.gap} />
        <Button
          mode="outlined"
          onPress={action}
          style={styles.button}
          labelStyle={styles.label}
          testID="helperdialog-confirm"
        >
          تایید
        </Button>
      </View>
    ),
  });
}

/** A message dialog with an empty title and one centred outlined "تایید" button running `action`. */
export function helperdialog(action: () => void, message: string): void {
  messageWithButton(action, message, true);
}

/** The code screen's dialog: centred text and a centred "تایید" that closes it (then runs `after`). */
export function codeDialog(message: string, after?: () => void): void {
  messageWithButton(
    () => {
      closeDialog();
      after?.();
    },
    message,
    false,
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  message: { fontSize: type.body, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  gap: { height: spacing.lg },
  button: { alignSelf: 'center' },
  label: { fontFamily: fonts.sans1 },
});
