/*
 * Draws the round badge that stands for a file. The trimmed extension decides between a remote
 * picture and a text label, and the same label doubles as the picture's fallback.
 */
import { StyleSheet, View } from 'react-native';

import { RemoteImage } from '@/ui/RemoteImage';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

/**
 * Lower case, because the extension is lowered before the lookup: "JPG" matches "jpg".
 */
const PICTURES = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic'];

/** A blue circle with the file's picture, or its extension when it is no picture or does not load. */
export function FileCircle({
  extension,
  pictureUrl,
  size,
  testID,
}: {
  extension: string | undefined;
  /** Shown only for picture extensions. */
  pictureUrl?: string;
  size: number;
  testID?: string;
}) {
  const ext = (extension ?? '').trim();
  const round = { width: size, height: size, borderRadius: size / 2 };
  // A missing or blank extension shows a question mark. A size of 85 gets the headline text, 60
  // the small one.
  const label = (
    <Text color={colors.white} bold align="center" size={size > 60 ? 'headline' : 'small'} numberOfLines={1}>
      {ext === '' ? '؟' : ext.toUpperCase()}
    </Text>
  );
  if (pictureUrl !== undefined && PICTURES.includes(ext.toLowerCase())) {
    return (
      <RemoteImage
        uri={pictureUrl}
        contentFit="fill"
        style={[styles.circle, round]}
        fallback={label}
        testID={testID}
      />
    );
  }
  return (
    <View style={[styles.circle, round]} testID={testID}>
      {label}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
