import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { tavroColors } from '../ui/theme';

/**
 * A page whose code loads when it is first rendered: on the web it comes with the deferred
 * chunk, fetched then if not before; the Android bundle keeps it inside. An empty page in the
 * background colour (or `fallback`) shows while the code loads. A failed load reaches the
 * page's error boundary, whose retry loads it again instead of failing from memory.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <View style={styles.loading} />,
): ComponentType<P> {
  const fresh = () =>
    lazy(() =>
      load().then(
        (page) => ({ default: page }),
        (error: unknown) => {
          current = fresh();
          throw error;
        },
      ),
    );
  let current = fresh();
  // React passes `ref` as a prop, so a page's handle reaches it through the spread.
  function LazyPage(props: P) {
    const Page = current as ComponentType<P>;
    return (
      <Suspense fallback={fallback}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: tavroColors.background },
});
