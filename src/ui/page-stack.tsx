import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Pages that all stay mounted, and so keep their state, while only the one at `current`
 * shows. Each child is one page; its position is its index.
 */
export function KeptAlivePageStack({
  current,
  children,
}: {
  current: number;
  children: ReactNode;
}) {
  return (
    <View style={styles.stack}>
      {Children.map(children, (page, index) => (
        <View style={[styles.page, index === current ? null : styles.hidden]}>{page}</View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
