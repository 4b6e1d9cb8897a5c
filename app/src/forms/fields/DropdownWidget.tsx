/*
 * Shows the current item on a button and opens the list of items below it when pressed. The shown
 * item and the open flag are local state; the parent hears of a choice only through onChanged.
 * Picking an item closes the list, reports the item and then shows it, even if it was the current
 * one already.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { Item } from '@/service/records/form/Item';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

export interface DropdownWidgetProps {
  items: readonly Item[];
  onChanged: (item: Item) => void;
  /** The item shown from the start instead of the first (a restored draft). */
  initial?: Item;
  testID?: string;
}

/** A choice list showing its first item; nothing is reported until the user picks one. */
export function DropdownWidget({ items, onChanged, initial, testID }: DropdownWidgetProps) {
  // Read once at mount. The highlight in the menu compares by identity, so initial should be an
  // object out of items and not an equal copy, or no row is marked.
  const [dropdownValue, setDropdownValue] = useState<Item | undefined>(initial ?? items[0]);
  const [open, setOpen] = useState(false);
  // An empty list gives a plain frame that can't be pressed. The check stands below the hooks
  // because React needs them to run in the same order on every render.
  if (items.length === 0) return <View testID={testID} style={styles.button} />;
  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="combobox"
        aria-expanded={open}
        style={styles.button}
        onPress={() => setOpen(!open)}
      >
        <Text style={styles.text}>{dropdownValue?.label ?? ''}</Text>
        <Icon source="menu-down" size={24} />
      </Pressable>
      {open ? (
        <View style={styles.menu} accessibilityRole="menu">
          {items.map((item, i) => (
            <Pressable
              key={i}
              testID={testID ? `${testID}-item-${i}` : undefined}
              accessibilityRole="menuitem"
              style={[styles.option, item === dropdownValue ? styles.current : null]}
              onPress={() => {
                setOpen(false);
                onChanged(item);
                setDropdownValue(item);
              }}
            >
              <Text style={styles.text}>{item.label ?? ''}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    borderBottomWidth: 2,
    borderBottomColor: colors.primary,
    paddingHorizontal: 4,
  },
  menu: {
    backgroundColor: colors.white,
    borderRadius: 4,
    elevation: 16,
    boxShadow: '0 8px 16px rgba(0,0,0,0.25)',
    paddingVertical: 4,
    marginTop: 2,
  },
  option: { paddingHorizontal: 12, paddingVertical: 10 },
  current: { backgroundColor: colors.fill },
  text: { fontWeight: 'bold', flex: 1 },
});
