/*
 * Draws a row for each transfer in the shared `downloads.running` list. Being a MobX observer, it
 * renders again when a transfer joins or leaves that list or its byte counts change, because the
 * render reads `received` and `total` itself and through `progressText`. It takes no props, so
 * wherever it is mounted it shows the same downloads.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { rtl } from '@/ui/rtl';
import { Text } from '@/ui/Text';
import { colors, spacing } from '@/ui/theme';

import { downloads, progressText } from './downloads';

/** A line per running download: its file name, how far it has come and a bar. */
export const DownloadProgress = observer(function DownloadProgress() {
  // Returning null removes the padded white box as well, so no empty strip stays on the page.
  if (downloads.running.length === 0) return null;
  // At 512 of 2048 bytes the bar gets 0.25. A total that is unknown or 0 gives 0 with the
  // indeterminate bar, which also avoids a division by zero.
  return (
    <View style={[styles.box, rtl]} testID="download-progress">
      {downloads.running.map((t) => (
        <View key={t.id} style={styles.line}>
          <View style={styles.texts}>
            <Text size="caption" color={colors.textBody} numberOfLines={1} style={styles.name}>
              {`در حال دانلود ${t.name}`}
            </Text>
            <Text size="caption" color={colors.textBody} align="end">
              {progressText(t)}
            </Text>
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
  box: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
    backgroundColor: colors.white,
  },
  line: { gap: spacing.xs },
  texts: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  name: { flexShrink: 1 },
  bar: { height: 3, borderRadius: 2 },
});
