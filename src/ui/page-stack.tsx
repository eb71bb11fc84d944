import { Children, createContext, type ReactNode, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

// Whether the page around a component is the one showing, through every stack it sits in.
const PageShownContext = createContext(true);

/** True while every kept-alive stack around the caller shows the caller's page. */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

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
  const shown = usePageShown();
  return (
    <View style={styles.stack}>
      {Children.map(children, (page, index) => (
        <View style={[styles.page, index === current ? null : styles.hidden]}>
          <PageShownContext.Provider value={shown && index === current}>
            {page}
          </PageShownContext.Provider>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
