/*
 * Draws a box with the current label and, once tapped, a modal list of the choices. The chosen
 * value belongs to the parent: a tap reports it through `onChoose`, and the box changes only when
 * the parent passes the new `value` back. Only the open state and the measured place are kept
 * here.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { rtl } from '@/ui/rtl';
import { Text } from '@/ui/Text';
import { colors, radius, spacing } from '@/ui/theme';

export interface Choice<V> {
  label: string;
  value: V;
}

type Place = { x: number; y: number; width: number; height: number };

/**
 * A drop-down without underline in a light grey box; shows the choice whose value is `value`.
 * The list opens under the box, over everything else; a tap outside it closes it.
 */
export function Chooser<V>({
  choices,
  value,
  onChoose,
  height,
  style,
  testID,
}: {
  choices: readonly Choice<V>[];
  /**
   * Compared with `===`, so object values must be the same references as those in `choices`.
   */
  value: V;
  onChoose: (value: V) => void;
  height: number;
  style?: StyleProp<ViewStyle>;
  /**
   * Also the base of the test ids inside the modal: `-close` for the backdrop and the position,
   * such as `-0`, for an item.
   */
  testID: string;
}) {
  const box = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Where the box is on screen; the list stays unseen until that is known.
  const [place, setPlace] = useState<Place | null>(null);
  // The first match gives the label; with no match the box is empty.
  const current = choices.find((c) => c.value === value);
  const show = () => {
    // Forgets the place of the previous opening, as the box may have moved since; otherwise the
    // list could appear at the old spot first.
    setPlace(null);
    setOpen(true);
    // The answer comes through a callback, in window coordinates, which suit a modal laid over the
    // window. A box at y 100 with height 55 puts the list's top at 100 + 55 + 2 = 157.
    box.current?.measureInWindow((x, y, width, h) => setPlace({ x, y, width, height: h }));
  };
  const close = () => setOpen(false);
  return (
    <View style={style}>
      <Pressable
        ref={box}
        style={[styles.box, { height }]}
        onPress={show}
        accessibilityRole="combobox"
        aria-expanded={open}
        testID={testID}
      >
        <Text size="small" color={colors.inputForm} numberOfLines={1} style={styles.text}>
          {current?.label ?? ''}
        </Text>
        <Icon source="menu-down" size={22} />
      </Pressable>
      <Modal visible={open} transparent animationType="none" onRequestClose={close}>
        <Pressable style={StyleSheet.absoluteFill} onPress={close} testID={`${testID}-close`} />
        <View
          style={[
            styles.list,
            rtl,
            place
              ? { left: place.x, top: place.y + place.height + 2, minWidth: place.width }
              : styles.unplaced,
          ]}
          accessibilityRole="menu"
        >
          <ScrollView>
            {choices.map((c, i) => (
              <Pressable
                key={i}
                style={[styles.item, c.value === value && styles.chosen]}
                onPress={() => {
                  close();
                  // Called also when the tapped item is already the chosen one, so the parent must
                  // accept a repeated value.
                  onChoose(c.value);
                }}
                accessibilityRole="menuitem"
                testID={`${testID}-${i}`}
              >
                <Text size="body" color={colors.inputForm}>
                  {c.label}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Modal>
    </View>
  );
}

/**
 * `maxHeight` bounds the list, and longer ones scroll inside it.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fill,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    gap: spacing.xs,
  },
  text: { flex: 1 },
  list: {
    position: 'absolute',
    maxHeight: 320,
    backgroundColor: colors.white,
    borderRadius: radius.sm,
    paddingVertical: spacing.xs,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  unplaced: { opacity: 0 },
  item: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  chosen: { backgroundColor: colors.page },
});
