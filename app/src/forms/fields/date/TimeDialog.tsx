/*
 * Asks for a time of day with the platform's own picker. On Android it renders nothing and opens
 * the system dialog from an effect; elsewhere it shows a spinner inside DialogFrame and keeps the
 * value until confirm. Both turn hour and minute into a Date and back in local time.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { DialogFrame } from './DialogFrame';
import type { TimeDialogProps } from './TimeDialog.types';

/**
 * The picker needs a full Date; today only fills the day part, and just hour and minute are read
 * back.
 */
function dateAt(hour: number, minute: number): Date {
  const d = new Date();
  d.setHours(hour, minute, 0, 0);
  return d;
}

/** Android's own time dialog, opened once while this element is shown. */
function AndroidTimeDialog({ initial, onPick, onDismiss }: TimeDialogProps) {
  // Holds the latest callbacks, so a re-render with new functions does not reopen the dialog.
  const handlers = useRef({ onPick, onDismiss });
  useEffect(() => {
    handlers.current = { onPick, onDismiss };
  });
  useEffect(() => {
    DateTimePickerAndroid.open({
      value: dateAt(initial.hour, initial.minute),
      mode: 'time',
      is24Hour: true,
      onValueChange: (_e, date) =>
        handlers.current.onPick({ hour: date.getHours(), minute: date.getMinutes() }),
      onDismiss: () => handlers.current.onDismiss(),
    });
    // Closes the system dialog when the element goes away or the initial time changes.
    return () => {
      void DateTimePickerAndroid.dismiss('time');
    };
  }, [initial.hour, initial.minute]);
  return null;
}

/** iOS: the platform's wheel in a dialog with confirm and cancel. */
function IosTimeDialog({ initial, onPick, onDismiss }: TimeDialogProps) {
  const [value, setValue] = useState(() => dateAt(initial.hour, initial.minute));
  return (
    <DialogFrame
      onConfirm={() => onPick({ hour: value.getHours(), minute: value.getMinutes() })}
      onDismiss={onDismiss}
      testID="time-dialog"
      actions="time"
    >
      <DateTimePicker
        value={value}
        mode="time"
        display="spinner"
        locale="en_GB"
        onValueChange={(_e, date) => setValue(date)}
      />
    </DialogFrame>
  );
}

/** The platform's time-of-day picker. */
export function TimeDialog(props: TimeDialogProps) {
  return Platform.OS === 'android' ? <AndroidTimeDialog {...props} /> : <IosTimeDialog {...props} />;
}
