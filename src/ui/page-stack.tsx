import {
  Children,
  createContext,
  isValidElement,
  type ReactNode,
  useContext,
  useEffect,
  useState,
} from 'react';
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
 * if another page is shown first), so the first screen does not wait for them. The pages at
 * `buildWhenShown` are built only once they are shown, and again only once shown after their
 * key changed, so nothing of theirs runs for a user who never opens them.
 */
export function KeptAlivePageStack({
  current,
  buildHiddenAfterFirstPaint = false,
  buildWhenShown = [],
  children,
}: {
  current: number;
  buildHiddenAfterFirstPaint?: boolean;
  buildWhenShown?: readonly number[];
  children: ReactNode;
}) {
  const shown = usePageShown();
  const [firstShown] = useState(current);
  const [allBuilt, setAllBuilt] = useState(!buildHiddenAfterFirstPaint);
  // Another page asked for before the hidden ones were built: build them all now, so that no
  // page is built twice or dropped again when the first one shows once more.
  if (!allBuilt && current !== firstShown) setAllBuilt(true);
  // The identities of the pages built when shown that have been shown, by index.
  const [shownIdentities, setShownIdentities] = useState<ReadonlyMap<number, unknown>>(new Map());
  const pages = Children.toArray(children);
  const identityAt = (index: number): unknown => {
    const page = pages[index];
    return isValidElement(page) ? page.key : undefined;
  };
  if (buildWhenShown.includes(current) && shownIdentities.get(current) !== identityAt(current)) {
    setShownIdentities(new Map(shownIdentities).set(current, identityAt(current)));
  }
  const isBuilt = (index: number) =>
    index === current ||
    (buildWhenShown.includes(index) ? shownIdentities.get(index) === identityAt(index) : allBuilt);

  useEffect(() => {
    if (allBuilt) return undefined;
    return afterFirstFrame(() => setAllBuilt(true));
  }, [allBuilt]);

  return (
    <View style={styles.stack}>
      {pages.map((page, index) => (
        <View key={index} style={[styles.page, index === current ? null : styles.hidden]}>
          <PageShownContext.Provider value={shown && index === current}>
            {isBuilt(index) ? page : null}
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
