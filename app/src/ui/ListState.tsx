import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps } from 'react-native';

import { Spinner } from './Spinner';
import { Text } from './Text';
import { colors, spacing } from './theme';

type Common<T> = {
  loading: boolean;
  data: readonly T[];
  /** Shown when the load ended with nothing to show. */
  emptyText: string;
  /** The empty text in bold, where the screen shows it so. */
  emptyBold?: boolean;
  /** A failed load, where the screen says so (instead of the empty text). */
  error?: string | null;
  /** `<testID>-loading`, `-empty`, `-error` and the list itself. */
  testID: string;
  /** The loading ring: the small 25 × 25 one unless the whole screen waits (`large`). */
  spinner?: 'small' | 'large';
};

type Props<T> = Common<T> &
  (
    | ({ children?: undefined } & Omit<FlatListProps<T>, 'data' | 'testID'>)
    /** The content drawn by the screen itself once there is something to show. */
    | { children: ReactNode; renderItem?: undefined }
  );

/** A loaded collection's three faces: a spinner while it loads, its empty (or error) text, the items. */
export function ListState<T>(props: Props<T>) {
  const { loading, data, emptyText, emptyBold, error, testID, spinner = 'small' } = props;
  if (loading) {
    return (
      <View style={styles.centre}>
        <Spinner testID={`${testID}-loading`} size={spinner} />
      </View>
    );
  }
  if (error) {
    return (
      <View style={styles.centre} testID={`${testID}-error`}>
        <Text size="subtitle" align="center" color={colors.error} style={styles.text}>
          {error}
        </Text>
      </View>
    );
  }
  if (data.length === 0) {
    return (
      <View style={styles.centre} testID={`${testID}-empty`}>
        <Text size="subtitle" align="center" bold={emptyBold} style={styles.text}>
          {emptyText}
        </Text>
      </View>
    );
  }
  if (props.children !== undefined) return <>{props.children}</>;
  const {
    loading: _l,
    data: _d,
    emptyText: _e,
    emptyBold: _b,
    error: _r,
    testID: _t,
    spinner: _s,
    ...list
  } = props;
  return <FlatList {...(list as Omit<FlatListProps<T>, 'data'>)} data={data} testID={testID} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  text: { marginVertical: spacing.xs },
});
