import { Children, createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

// Whether the page around a component is the one showing, through every stack it sits in.
const PageShownContext = createContext(true);

/** True while every kept-alive stack around the caller shows the caller's page. */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/** Runs `build` once the first frame is on the screen: a task posted from that frame's callback. */
function afterFirstFrame(build: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(build, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Pages that all stay mounted, and so keep their state, while only the one at `current`
 * shows. Each child is one page; its position is its index. With `buildHiddenAfterFirstPaint`
 * the pages not showing are built right after the first frame instead of before it (at once
 * if another page is shown first), so the first screen does not wait for them.
 */
export function KeptAlivePageStack({
  current,
  buildHiddenAfterFirstPaint = false,
  children,
}: {
  current: number;
  buildHiddenAfterFirstPaint?: boolean;
  children: ReactNode;
}) {
  const shown = usePageShown();
  const [firstShown] = useState(current);
  const [allBuilt, setAllBuilt] = useState(!buildHiddenAfterFirstPaint);
  // Another page asked for before the hidden ones were built: build them all now, so that no
  // page is built twice or dropped again when the first one shows once more.
  if (!allBuilt && current !== firstShown) setAllBuilt(true);

  useEffect(() => {
    if (allBuilt) return undefined;
    return afterFirstFrame(() => setAllBuilt(true));
  }, [allBuilt]);

  return (
    <View style={styles.stack}>
      {Children.map(children, (page, index) => (
        <View style={[styles.page, index === current ? null : styles.hidden]}>
          <PageShownContext.Provider value={shown && index === current}>
            {allBuilt || index === current ? page : null}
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
