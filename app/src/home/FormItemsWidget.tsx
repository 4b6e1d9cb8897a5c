/*
 * Draws one form as a white box with its picture over a title of at most two lines, and hands a
 * tap to `openForm`. A missing or empty icon falls back to the default picture before the address
 * is built by `pictureUrl`. A form without a price or title still gets a card, but `openForm`
 * returns early for it, so tapping does nothing.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { DataForm } from '@/service/records/DataForm';
import { pictureUrl } from '@/service/transport/addresses';
import { RemoteImage } from '@/ui/RemoteImage';
import { useScreenSize } from '@/ui/screenSize';
import { Text } from '@/ui/Text';
import { colors, radius, spacing } from '@/ui/theme';
import { openForm } from './navigateTo';

/** The office's picture of a form that has none of its own. */
export const DEFAULT_FORM_ICON = '/upload/form_image/image.png';

/** The card of one service form; tapping it opens the form screen. */
export function FormItemsWidget({ form }: { form: DataForm }) {
  // On a screen 800 high the card is 120 high, the box 104 and the picture 80, which leaves 24 for
  // the title and its margin.
  const screen = useScreenSize();
  return (
    <Pressable
      style={[styles.cell, { width: screen.width * 0.3, height: screen.height * 0.2 - 40 }]}
      onPress={() => openForm(form)}
      accessibilityRole="button"
      testID={`form-card-${form.id}`}
    >
      <View style={[styles.box, { height: screen.height * 0.13 }]}>
        <RemoteImage
          uri={pictureUrl(form.icon || DEFAULT_FORM_ICON)}
          contentFit="contain"
          style={[styles.icon, { width: screen.width * 0.2, height: screen.height * 0.1 }]}
          testID={`form-card-${form.id}-icon`}
        />
        <Text size="caption" color={colors.text} align="center" numberOfLines={2} style={styles.title}>
          {form.title ?? ''}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `elevation` draws the shadow on Android, the `shadow*` values on iOS; change them together.
 */
const styles = StyleSheet.create({
  cell: { justifyContent: 'center', alignItems: 'center' },
  box: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  icon: { backgroundColor: 'transparent' },
  title: { marginTop: spacing.xs },
});
