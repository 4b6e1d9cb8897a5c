import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { rtl } from '@/ui/rtl';
import { colors, fonts } from '@/ui/theme';

import { downloads, progressText } from './downloads';

/** A line per running download: its file name, how far it has come and a bar. */
export const DownloadProgress = observer(function DownloadProgress() {
  if (downloads.running.length === 0) return null;
  return (
    <View style={[styles.box, rtl]} testID="download-progress">
      {downloads.running.map((t) => (
        <View key={t.id} style={styles.line}>
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {`در حال دانلود ${t.name}`}
            </Text>
            <Text style={styles.amount}>{progressText(t)}</Text>
          </View>
          <ProgressBar
            progress={t.total ? t.received / t.total : 0}
            indeterminate={!t.total}
            color={colors.primary}
            style={styles.bar}
          />
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingVertical: 6, gap: 6, backgroundColor: '#FFFFFF' },
  line: { gap: 4 },
  texts: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  name: { flexShrink: 1, fontFamily: fonts.sans1, fontSize: 12, color: '#333333', textAlign: 'right' },
  amount: { fontFamily: fonts.sans1, fontSize: 12, color: '#333333', textAlign: 'left' },
  bar: { height: 3, borderRadius: 2 },
});
