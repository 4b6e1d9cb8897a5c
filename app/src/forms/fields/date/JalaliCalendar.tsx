/*
 * Shows the dialog in which a Jalali day is chosen, and hands the day over only on confirm. Two
 * states run side by side: the selected day, shown in the header, and the month on display, which
 * the arrows and lists move without touching the selection. The title switches from days to the
 * year list; picking a year leads to the months, and picking a month leads back to the days. The
 * range limits what can be tapped in each view. Month arithmetic and the week layout come from
 * jalaliDates.
 */
import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { MONTHS, WEEKDAYS } from '@/lib/format';
import { Text } from '@/ui/Text';
import { colors, fonts } from '@/ui/theme';
import { DialogFrame } from './DialogFrame';
import {
  addMonths,
  compare,
  firstWeekday,
  jalaliOf,
  monthWeeks,
  persianDigits,
  type JDate,
  type JRange,
} from './jalaliDates';

/** One-letter weekday heads, Saturday first. */
const HEADS = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];

/**
 * Tapping the title goes from days to years, and from either list straight back to days.
 */
type View3 = 'days' | 'years' | 'months';

/**
 * Puts months on one line for comparing: 1402/12 gives 16836 and 1403/01 gives 16837. It is not
 * the zero-based index that addMonths uses, so the two must not be mixed.
 */
const monthIndex = (d: { jy: number; jm: number }) => d.jy * 12 + d.jm;
/**
 * Height of a year row, shared by the cell style and the scroll offset; the list would open at the
 * wrong place if they differed.
 */
const YEAR_ROW = 48;

/**
 * Index 0 is Saturday. For 1404/01/09 the month starts in column 6, so (6 + 9 - 1) % 7 = 0, a
 * Saturday.
 */
function weekdayOf(d: JDate): string {
  return WEEKDAYS[(firstWeekday(d.jy, d.jm) + d.jd - 1) % 7];
}

export interface JalaliCalendarProps {
  /**
   * Both ends are included. The initial day has to lie inside, because it can be confirmed without
   * a tap.
   */
  range: JRange;
  /**
   * Called on confirm with the selected day, which is the initial one if nothing was tapped.
   */
  onPick: (d: JDate) => void;
  onDismiss: () => void;
  /** Today; tests fix it. */
  today?: JDate;
}

/** The Jalali date dialog: a right-to-left month grid limited to the range, with year and month lists. */
export function JalaliCalendar({ range, onPick, onDismiss, today }: JalaliCalendarProps) {
  const { first, last, initial } = range;
  // Read from the range on first render only; a later change of the range does not move the
  // selection.
  const [selected, setSelected] = useState<JDate>(initial);
  // Kept apart from the selection, so confirming after browsing still returns the selected day,
  // even when its month is out of view.
  const [shown, setShown] = useState({ jy: initial.jy, jm: initial.jm });
  const [view, setView] = useState<View3>('days');
  // Without the prop, the clock is read once and the result kept across renders, so the today mark
  // stays put while the dialog is open.
  const now = useMemo(() => today ?? jalaliOf(new Date()), [today]);
  const years = useRef<ScrollView>(null);

  // Compares whole days. When last is the first of a month, as dateRange makes it, only day 1 of
  // that month can be tapped.
  const inRange = (d: JDate) => compare(d, first) >= 0 && compare(d, last) <= 0;
  // Ignores the day, so a month counts as soon as it is the first, the last or one between them.
  const monthInRange = (m: { jy: number; jm: number }) =>
    monthIndex(m) >= monthIndex(first) && monthIndex(m) <= monthIndex(last);
  const prev = addMonths(shown.jy, shown.jm, -1);
  const next = addMonths(shown.jy, shown.jm, 1);
  const title = `${MONTHS[shown.jm - 1]} ${persianDigits(shown.jy)}`;

  // Brings a month back to the nearest end of the range. With a range ending in 1406/01, going
  // from 1404/05 to the year 1406 would give 1406/05, so 1406/01 is shown instead.
  const clampMonth = (m: { jy: number; jm: number }) =>
    monthIndex(m) < monthIndex(first)
      ? { jy: first.jy, jm: first.jm }
      : monthIndex(m) > monthIndex(last)
        ? { jy: last.jy, jm: last.jm }
        : m;

  return (
    <DialogFrame
      onConfirm={() => onPick(selected)}
      onDismiss={onDismiss}
      testID="jalali-calendar"
      actions="jalali"
      header={
        <>
          <Text style={styles.headerYear}>{persianDigits(selected.jy)}</Text>
          <Text style={styles.headerDate} testID="jalali-selected">
            {`${weekdayOf(selected)} ${persianDigits(selected.jd)} ${MONTHS[selected.jm - 1]}`}
          </Text>
        </>
      }
    >
      <View style={styles.nav}>
        <IconButton
          icon="chevron-right"
          testID="jalali-prev-month"
          accessibilityLabel="ماه قبل"
          disabled={view !== 'days' || !monthInRange(prev)}
          onPress={() => setShown(prev)}
        />
        <Pressable
          style={styles.titleButton}
          testID="jalali-title"
          accessibilityRole="button"
          onPress={() => setView(view === 'days' ? 'years' : 'days')}
        >
          <Text style={styles.title}>{title}</Text>
          <IconButton icon={view === 'days' ? 'menu-down' : 'menu-up'} size={18} style={styles.noMargin} />
        </Pressable>
        <IconButton
          icon="chevron-left"
          testID="jalali-next-month"
          accessibilityLabel="ماه بعد"
          disabled={view !== 'days' || !monthInRange(next)}
          onPress={() => setShown(next)}
        />
      </View>

      {view === 'days' ? (
        <View style={styles.grid} testID="jalali-days">
          <View style={styles.row}>
            {HEADS.map((h, i) => (
              <Text key={h} style={[styles.cell, styles.head]} accessibilityLabel={WEEKDAYS[i]}>
                {h}
              </Text>
            ))}
          </View>
          {monthWeeks(shown.jy, shown.jm).map((week, w) => (
            <View key={w} style={styles.row}>
              {week.map((day, i) => {
                // A blank still takes its seventh of the row, which keeps the days under their
                // weekday heads.
                if (day === null) return <View key={i} style={styles.cell} />;
                const d = { ...shown, jd: day };
                const enabled = inRange(d);
                // Compares year and month too, so the same day number in another month is not
                // highlighted.
                const isSelected = compare(d, selected) === 0;
                const isToday = compare(d, now) === 0;
                return (
                  <Pressable
                    key={i}
                    testID={`jalali-day-${day}`}
                    accessibilityRole="button"
                    aria-selected={isSelected}
                    disabled={!enabled}
                    onPress={() => setSelected(d)}
                    style={styles.cell}
                  >
                    <View style={[styles.day, isToday && styles.today, isSelected && styles.selected]}>
                      <Text
                        style={[
                          styles.dayText,
                          !enabled && styles.disabled,
                          isToday && styles.todayText,
                          isSelected && styles.selectedText,
                        ]}
                      >
                        {persianDigits(day)}
                      </Text>
                    </View>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>
      ) : view === 'years' ? (
        <ScrollView
          ref={years}
          style={styles.list}
          testID="jalali-years"
          onLayout={() => {
            // Four years stand in a row, matching the 25% cell width. With first 1400 and 1412
            // shown, the row is 12 / 4 = 3.
            const row = Math.floor((shown.jy - first.jy) / 4);
            // Leaves two rows above the current year: row 3 scrolls to (3 - 2) * 48 = 48. Rows 0
            // to 2 would give zero or less and stay at the top.
            years.current?.scrollTo({ y: Math.max(0, (row - 2) * YEAR_ROW), animated: false });
          }}
        >
          <View style={styles.wrap}>
            {Array.from({ length: last.jy - first.jy + 1 }, (_, i) => first.jy + i).map((y) => (
              <Pressable
                key={y}
                testID={`jalali-year-${y}`}
                accessibilityRole="button"
                style={styles.yearCell}
                onPress={() => {
                  // The year may not contain the month shown before within the range, hence the
                  // clamp.
                  setShown(clampMonth({ jy: y, jm: shown.jm }));
                  setView('months');
                }}
              >
                <Text style={[styles.yearText, y === shown.jy && styles.current]}>{persianDigits(y)}</Text>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      ) : (
        <View style={[styles.wrap, styles.list]} testID="jalali-months">
          {MONTHS.map((name, i) => {
            // MONTHS counts from 0, Jalali months from 1.
            const m = { jy: shown.jy, jm: i + 1 };
            const enabled = monthInRange(m);
            return (
              <Pressable
                key={name}
                testID={`jalali-month-${i + 1}`}
                accessibilityRole="button"
                disabled={!enabled}
                style={styles.monthCell}
                onPress={() => {
                  // Moves the grid only; the selected day stays until another one is tapped.
                  setShown(m);
                  setView('days');
                }}
              >
                <Text
                  style={[styles.yearText, !enabled && styles.disabled, i + 1 === shown.jm && styles.current]}
                >
                  {name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </DialogFrame>
  );
}

/**
 * The list height, 6 * 42 + 4, equals the weekday heads plus five weeks and the grid's bottom
 * padding, so switching views keeps the size for a five-week month; a six-week month is one row
 * taller. In the day styles, later entries win, so the selected text colour overrides today's.
 */
const styles = StyleSheet.create({
  headerYear: { color: colors.textOnBlueMuted, fontFamily: fonts.sans1, fontSize: 14, textAlign: 'right' },
  headerDate: {
    color: colors.white,
    fontFamily: fonts.dana,
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'right',
  },
  nav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  titleButton: { flexDirection: 'row', alignItems: 'center' },
  title: { fontFamily: fonts.dana, fontSize: 16, fontWeight: 'bold' },
  noMargin: { margin: 0 },
  grid: { paddingHorizontal: 8, paddingBottom: 4 },
  row: { flexDirection: 'row' },
  cell: { flex: 1, height: 42, alignItems: 'center', justifyContent: 'center' },
  head: {
    fontFamily: fonts.sans1,
    color: colors.placeholderForm,
    textAlign: 'center',
    textAlignVertical: 'center',
    lineHeight: 42,
  },
  day: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontFamily: fonts.sans1, fontSize: 15, color: colors.inputForm, textAlign: 'center' },
  disabled: { color: colors.divider },
  today: { borderWidth: 1, borderColor: colors.primary },
  todayText: { color: colors.primary, fontWeight: 'bold' },
  selected: { backgroundColor: colors.primary },
  selectedText: { color: colors.white, fontWeight: 'bold' },
  list: { height: 6 * 42 + 4, paddingHorizontal: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  yearCell: { width: '25%', height: YEAR_ROW, alignItems: 'center', justifyContent: 'center' },
  monthCell: { width: '33.33%', height: 56, alignItems: 'center', justifyContent: 'center' },
  yearText: { fontFamily: fonts.sans1, fontSize: 15, color: colors.inputForm, textAlign: 'center' },
  current: { color: colors.primary, fontWeight: 'bold' },
});
