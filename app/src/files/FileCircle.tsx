import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/ui/theme';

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
  const [failed, setFailed] = useState(false);
  const ext = (extension ?? '').trim();
  const picture = pictureUrl !== undefined && PICTURES.includes(ext.toLowerCase()) && !failed;
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.circle, round]} testID={testID}>
      {picture ? (
        <Image
          source={{ uri: pictureUrl }}
          style={round}
          contentFit="fill"
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
          testID={testID && `${testID}-picture`}
        />
      ) : (
        <Text style={[styles.ext, { fontSize: size > 60 ? 18 : 13 }]} numberOfLines={1}>
          {ext === '' ? '؟' : ext.toUpperCase()}
        </Text>
      )}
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
  ext: { color: colors.white, fontFamily: fonts.sans1, fontWeight: 'bold', paddingHorizontal: 4 },
});
