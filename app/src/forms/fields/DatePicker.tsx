import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DatePickerModel } from '@/forms/fields/date/DatePickerModel';
import { JalaliCalendar } from '@/forms/fields/date/JalaliCalendar';
import { TimeDialog } from '@/forms/fields/date/TimeDialog';
import { Button } from '@/ui/Button';
import { colors, fonts } from '@/ui/theme';

export interface DatePickerProps {
  startDate: string | null;
  endDate: string | null;
  itemType: string | null;
  onChanged: (text: string | null, label: string) => void;
  /** The label shown from the start (a restored draft). */
  initialLabel?: string;
  testID?: string;
}

/**
 * A date with its time reads left to right as one piece; in right-to-left text the two numbers
 * would swap places, so the label is shown as an isolated left-to-right run.
 */
export function shownLabel(label: string): string {
  return label.includes(' ') ? `\u2066${label}\u2069` : label;
}

/** A Jalali date, date and time, or time of day, chosen through dialogs and shown on the button. */
export const DatePicker = observer(function DatePicker({
  startDate,
  endDate,
  itemType,
  onChanged,
  initialLabel,
  testID,
}: DatePickerProps) {
  const report = useRef(onChanged);
  useEffect(() => {
    report.current = onChanged;
  }, [onChanged]);
  const [m] = useState(
    () =>
      new DatePickerModel({
        startDate,
        endDate,
        itemType,
        label: initialLabel,
        onChanged: (t, label) => report.current(t, label),
      }),
  );
  useEffect(() => () => m.dispose(), [m]);
  const dialog = m.dialog;
  return (
    <View style={styles.box}>
      <Button
        testID={testID}
        mode="text"
        icon={m.mode === 'time' ? 'clock-outline' : 'calendar-month-outline'}
        onPress={() => void m.press()}
        labelStyle={styles.label}
        textColor={colors.primary}
      >
        {shownLabel(m.label)}
      </Button>
      {dialog?.kind === 'date' ? (
        <JalaliCalendar
          range={dialog.range}
          onPick={(d) => m.answerDate(d)}
          onDismiss={() => m.answerDate(null)}
        />
      ) : null}
      {dialog?.kind === 'time' ? (
        <TimeDialog
          initial={dialog.initial}
          onPick={(t) => m.answerTime(t)}
          onDismiss={() => m.answerTime(null)}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { alignItems: 'flex-start' },
  label: { fontFamily: fonts.sans1, fontWeight: 'bold', fontSize: 15 },
});
