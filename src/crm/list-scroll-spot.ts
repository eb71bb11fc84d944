import { useCallback, useEffect, useMemo, useRef } from 'react';
import { type FlatList, type LayoutChangeEvent } from 'react-native';

import { listPagePadding, usePageShown } from '../ui';

// A little of what lies above stays in sight, so the place is seen as reached, not cut.
const marginAbove = 8;

/** How far down the list a place lies: its offset in a card of the list page's header. */
export function scrollSpotOffset(cardY: number, placeY: number): number {
  return Math.max(0, listPagePadding + cardY + placeY - marginAbove);
}

/**
 * A place inside a card of a list page's header that the page can scroll to: the card and the
 * place report their layouts, `scrollTo` brings the place to the top.
 */
export function useListScrollSpot<T>() {
  const listRef = useRef<FlatList<T>>(null);
  const spot = useRef({ cardY: 0, placeY: 0, laidOut: false });
  // A hidden page is laid out as empty: only layouts of the page on screen tell the place.
  const shown = usePageShown();
  const onCardLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (shown) spot.current.cardY = event.nativeEvent.layout.y;
    },
    [shown],
  );
  const onPlaceLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (!shown) return;
      spot.current.placeY = event.nativeEvent.layout.y;
      spot.current.laidOut = true;
    },
    [shown],
  );
  const scrollTo = useCallback(() => {
    const { cardY, placeY } = spot.current;
    listRef.current?.scrollToOffset({ offset: scrollSpotOffset(cardY, placeY), animated: true });
  }, []);
  const laidOut = useCallback(() => spot.current.laidOut, []);
  return useMemo(
    () => ({ listRef, onCardLayout, onPlaceLayout, scrollTo, laidOut, shown }),
    [laidOut, onCardLayout, onPlaceLayout, scrollTo, shown],
  );
}

/**
 * A place in a list page's header that the page scrolls to whenever `request` takes a new
 * number other than 0, as soon as the page shows with the place laid out.
 */
export function useScrollOnRequest<T>(request: number) {
  const { listRef, onPlaceLayout, scrollTo, laidOut, shown } = useListScrollSpot<T>();
  const served = useRef(0);
  const serve = useCallback(() => {
    if (!shown || request === 0 || served.current === request || !laidOut()) return;
    served.current = request;
    scrollTo();
  }, [laidOut, request, scrollTo, shown]);
  useEffect(serve, [serve]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      onPlaceLayout(event);
      serve();
    },
    [onPlaceLayout, serve],
  );
  return { listRef, onPlaceLayout: onLayout };
}
