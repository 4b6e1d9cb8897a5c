/*
 * Shows the scanner screen and leaves the scanning and saving to a ScannerController that it
 * creates for itself. The buttons call the controller, whose observable picture and busy flags
 * make the screen render again. The result of a save is not kept in the controller but comes back
 * as an outcome, which the screen turns into a bottom notice. Unmounting closes the controller.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';

import { Button } from '@/ui/Button';
import { showBottomNotice } from '@/ui/notices';
import { Screen } from '@/ui/Screen';
import { setStatusBarColor } from '@/ui/statusBar';
import { Text } from '@/ui/Text';
import { colors, radius, type } from '@/ui/theme';
import { useScreenSize } from '@/ui/screenSize';
import { ScannerController } from './ScannerController';
import { TitleBar } from '@/ui/TitleBar';

export const SAVED = 'تصویر اسکن شده در گالری ذخیره شد';
export const SAVE_FAILED = 'ذخیره تصویر انجام نشد';
export const SCANNER_STATUS_BAR = colors.scannerStatusBar;

/** The document scanner: scan (or pick) a page, look at it, save it to the gallery. */
export const cam = observer(function Cam() {
  const { width } = useScreenSize();
  // The initialiser form builds one controller for each mounted screen instead of one on every
  // render.
  const [state] = useState(() => new ScannerController());
  // Width divided by height; 0.75 serves until the first picture has loaded and its own ratio is
  // known, as a 3000 by 4000 picture gives 0.75 again.
  const [aspect, setAspect] = useState(0.75);
  // Runs only on unmount. A closed controller ignores further scans, so it must not be closed
  // earlier.
  useEffect(() => () => state.close(), [state]);

  useEffect(() => {
    // The system bar turns light blue with the scanner and stays so; the web has none.
    if (Platform.OS !== 'web') setStatusBarColor(SCANNER_STATUS_BAR);
  }, []);

  const onSave = async () => {
    const outcome = await state.save();
    // Nothing was started by this tap; if a save is running, the call that began it shows the
    // notice.
    if (outcome === 'busy') return;
    const saved = outcome === 'saved';
    showBottomNotice({
      color: saved ? colors.fill : colors.error,
      durationMs: 2000,
      radius: radius.sm,
      margin: 15,
      content: (
        <Text
          testID="scan-notice"
          bold
          size="body"
          align="center"
          color={saved ? colors.textBody : colors.white}
        >
          {saved ? SAVED : SAVE_FAILED}
        </Text>
      ),
    });
  };

  // The version serves as the image's key below: a second scan under the same uri mounts a new
  // image, and with caching off the file is read again.
  const picture = state.picture;
  // 90 % of the screen up to 520: a width of 400 gives 360, while 600 would give 540 and is held
  // at 520.
  const pictureWidth = Math.min(width * 0.9, 520);
  return (
    <Screen testID="screen-cam" style={styles.root} appBar={<TitleBar title="اسکن مدارک" />}>
      <ScrollView contentContainerStyle={styles.body}>
        <Button
          testID="scan"
          mode="outlined"
          onPress={() => void state.getImage()}
          loading={state.scanning}
          style={styles.button}
          labelStyle={styles.buttonLabel}
        >
          اسکن تصویر
        </Button>
        <Text style={styles.blank}>{''}</Text>
        {picture ? (
          <>
            <Image
              key={picture.version}
              testID="scan-picture"
              source={{ uri: picture.uri }}
              cachePolicy="none"
              contentFit="contain"
              onLoad={(e) => {
                // A size of zero would make the ratio 0, infinite or not a number, so the last
                // good one is kept.
                const { width: w, height: h } = e.source;
                if (w > 0 && h > 0) setAspect(w / h);
              }}
              style={[styles.picture, { width: pictureWidth, aspectRatio: aspect }]}
              accessibilityLabel="تصویر اسکن شده"
            />
            <Button
              testID="save-scan"
              mode="outlined"
              onPress={() => void onSave()}
              loading={state.saving}
              style={[styles.button, styles.save]}
              labelStyle={styles.buttonLabel}
            >
              ذخیره تصویر در گالری
            </Button>
          </>
        ) : null}
      </ScrollView>
    </Screen>
  );
});

export default cam;

const styles = StyleSheet.create({
  root: { backgroundColor: colors.white },
  body: { alignItems: 'center', paddingTop: 40, paddingBottom: 32 },
  button: { borderColor: colors.primary },
  buttonLabel: { color: colors.primary, fontSize: type.subtitle },
  blank: { marginTop: 40 },
  picture: { backgroundColor: colors.fill, borderRadius: radius.sm },
  save: { marginTop: 25 },
});
