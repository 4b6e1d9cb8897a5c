import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pictureBaseUrl } from '../service/addresses';
import type { DataForm } from '../service/DataForm';
import { rtl } from '../ui/rtl';
import { colors, fonts } from '../ui/theme';
import { openForm } from './navigateTo';
import { Picture } from './Picture';
import { useScreenSize } from './screenSize';

const DEFAULT_ICON = '/upload/form_image/image.png';

/** The card of one service form; tapping it opens the form screen. */
export function FormItemsWidget({ form }: { form: DataForm }) {
  const screen = useScreenSize();
  return (
    <Pressable
      style={[styles.cell, { width: screen.width * 0.3, height: screen.height * 0.2 - 40 }]}
      onPress={() => openForm(form)}
      accessibilityRole="button"
      testID={`form-card-${form.id}`}
    >
      <View style={[styles.box, { height: screen.height * 0.13 }]}>
        <Picture
          uri={pictureBaseUrl() + (form.icon || DEFAULT_ICON)}
          fit="contain"
          progress
          style={{ width: screen.width * 0.2, height: screen.height * 0.1 }}
        />
        <Text style={[styles.title, rtl]} numberOfLines={2}>
          {form.title ?? ''}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { justifyContent: 'center', alignItems: 'center' },
  box: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  title: { fontFamily: fonts.sans1, fontSize: 12, color: '#222222', textAlign: 'center', marginTop: 4 },
});
