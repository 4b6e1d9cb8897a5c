import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { showDialog } from '../shell/notices';
import { fonts } from '../ui/theme';

/** A message dialog with an empty title and one centred outlined "تایید" button running `action`. */
export function helperdialog(action: () => void, message: string): void {
  showDialog({
    title: '',
    content: (
      <View style={styles.box}>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.gap} />
        <Button mode="outlined" onPress={action} style={styles.button} testID="helperdialog-confirm">
          تایید
        </Button>
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  message: { fontFamily: fonts.sans1, fontSize: 14, fontWeight: 'bold', textAlign: 'center', writingDirection: 'rtl' },
  gap: { height: 16 },
  button: { alignSelf: 'center' },
});
