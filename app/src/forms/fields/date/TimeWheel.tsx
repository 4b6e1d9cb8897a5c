/*
 * Draws a time dialog from two scrolling lists, one for hours and one for minutes. TimeWheel holds
 * both numbers and passes them down; a tap in a column reports its number back, which updates the
 * highlight and the header. The caller hears of the time only on confirm.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ltr } from '@/ui/rtl';
import { Text } from '@/ui/Text';
import { colors, fonts } from '@/ui/theme';
import { DialogFrame } from './DialogFrame';
import { persianDigits } from './jalaliDates';
import type { TimeDialogProps } from './TimeDialog.types';

/**
 * Height of one number; the list height and the scroll offset are both built on it.
 */
const ROW = 44;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Keeps no value of its own: the highlight follows the value prop, so a tap shows only once the
 * parent has stored it.
 */
function Column({
  count,
  value,
  onChange,
  name,
  caption,
}: {
  /**
   * Numbers run from 0 to count - 1, so 24 gives 0 to 23.
   */
  count: number;
  value: number;
  onChange: (n: number) => void;
  /**
   * Used in the test ids only, with the number unpadded, as in time-hour-8.
   */
  name: string;
  caption: string;
}) {
  // Scrolls when the list is laid out, not on each tap. A value of 10 gives (10 - 2) * 44 = 352,
  // which puts 10 in the middle of the five visible rows; 0 to 2 stay at the top.
  const list = useRef<ScrollView>(null);
  return (
    <View style={styles.column}>
      <Text style={styles.caption}>{caption}</Text>
      <ScrollView
        ref={list}
        style={styles.list}
        testID={`time-${name}s`}
        onLayout={() => list.current?.scrollTo({ y: Math.max(0, (value - 2) * ROW), animated: false })}
      >
        {Array.from({ length: count }, (_, n) => (
          <Pressable
            key={n}
            testID={`time-${name}-${n}`}
            accessibilityRole="button"
            aria-selected={n === value}
            onPress={() => onChange(n)}
            style={[styles.item, n === value && styles.selected]}
          >
            <Text style={[styles.itemText, n === value && styles.selectedText]}>{persianDigits(pad(n))}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/** A time-of-day dialog of our own: hours 0-23 and minutes 0-59, for where no platform picker runs. */
export function TimeWheel({ initial, onPick, onDismiss }: TimeDialogProps) {
  // Copies of the initial time, so dismissing discards whatever was tapped.
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  return (
    <DialogFrame
      onConfirm={() => onPick({ hour, minute })}
      onDismiss={onDismiss}
      testID="time-dialog"
      actions="time"
      header={
        <Text style={[styles.headerText, ltr]} testID="time-selected">
          {persianDigits(`${pad(hour)}:${pad(minute)}`)}
        </Text>
      }
    >
      {/* Hours stand left of minutes, as a clock reads, also in a right-to-left dialog. */}
      <View style={[styles.columns, ltr]}>
        <Column count={24} value={hour} onChange={setHour} name="hour" caption="ساعت" />
        <Column count={60} value={minute} onChange={setMinute} name="minute" caption="دقیقه" />
      </View>
    </DialogFrame>
  );
}

/**
 * The list shows five rows, 220 high; the two rows left above the value centre it only as long as
 * that count is five.
 */
const styles = StyleSheet.create({
  headerText: {
    color: colors.white,
    fontFamily: fonts.dana,
    fontSize: 30,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  columns: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 8, gap: 16 },
  column: { flex: 1 },
  caption: { fontFamily: fonts.sans1, color: colors.placeholderForm, textAlign: 'center', marginBottom: 4 },
  list: { height: ROW * 5 },
  item: { height: ROW, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  selected: { backgroundColor: colors.primary },
  itemText: { fontFamily: fonts.sans1, fontSize: 17, color: colors.inputForm },
  selectedText: { color: colors.white, fontWeight: 'bold' },
});
