/*
 * Shows a voice field as two boxes, one for recording and one for playback, with a notice when the
 * microphone is refused. All behaviour sits in a VoiceWidgetState created once per mount: an
 * effect starts it and disposes it on unmount. Presses go to that object, and the observer redraws
 * labels, statuses and enabled buttons from its observable fields.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { colors, fonts } from '@/ui/theme';
import { VoiceWidgetState } from './VoiceWidgetState';

function VoiceBox({
  label,
  status,
  onPress,
  testID,
}: {
  label: string;
  status: string;
  /**
   * Null disables the button, so handler and enabled state can't disagree.
   */
  onPress: (() => void) | null;
  testID: string;
}) {
  return (
    <View style={styles.box}>
      <Button
        mode="contained"
        buttonColor={colors.indigo}
        disabled={onPress === null}
        onPress={onPress ?? undefined}
        testID={testID}
        labelStyle={styles.label}
      >
        {label}
      </Button>
      <Text style={styles.status} testID={`${testID}-status`}>
        {status}
      </Text>
    </View>
  );
}

/** A voice field: record, stop, play back; every finished recording is reported by its path. */
export const VoiceWidget = observer(function VoiceWidget({
  onChanged,
  initialPath,
  testID = 'voice',
}: {
  onChanged: (path: string) => void;
  /** A recording it holds from the start, ready to play (a restored draft). */
  initialPath?: string;
  testID?: string;
}) {
  // The state object keeps the callback from its first render. Going through this ref lets it
  // reach the newest onChanged; otherwise a recording finished after a re-render would call an
  // outdated closure.
  const report = useRef(onChanged);
  useEffect(() => {
    report.current = onChanged;
  }, [onChanged]);
  // The initialiser runs once, so a later change of initialPath has no effect on a mounted field.
  const [s] = useState(() => new VoiceWidgetState((p) => report.current(p), initialPath));
  // Opening happens in an effect so that each start is paired with a dispose. If React runs the
  // effect again, start works anew because dispose has cleared the recorder.
  useEffect(() => {
    s.start();
    return () => s.dispose();
  }, [s]);

  // While playing, recorderAction is null: the first box is disabled and the second offers to
  // stop.
  const recording = s.recorder === 'recording';
  const playing = s.player === 'playing';
  return (
    <View style={styles.column}>
      <VoiceBox
        testID={`${testID}-record`}
        label={recording ? 'توقف' : 'ضبط'}
        status={recording ? 'در حال ضبط صدا' : 'متوقف شد'}
        onPress={s.recorderAction ? () => void s.pressRecorder() : null}
      />
      <VoiceBox
        testID={`${testID}-play`}
        label={playing ? 'توقف' : 'پخش'}
        status={playing ? 'درحال پخش صدا' : 'پخش صدا متوقف شد'}
        onPress={s.playbackAction ? () => void s.pressPlayback() : null}
      />
      {s.microphoneRefused ? (
        <Text style={styles.refused} testID={`${testID}-refused`}>
          دسترسی به میکروفون داده نشد
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { gap: 8 },
  box: {
    width: '100%',
    height: 80,
    backgroundColor: colors.linen,
    borderWidth: 3,
    borderColor: colors.indigo,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 16,
  },
  label: { fontFamily: fonts.sans1, minWidth: 48 },
  status: { fontFamily: fonts.sans1, fontWeight: 'bold', fontSize: 15, textAlign: 'right', flex: 1 },
  refused: { fontFamily: fonts.sans1, fontSize: 12, color: colors.inactive, textAlign: 'right' },
});
