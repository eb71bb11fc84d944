import { useCallback, useEffect, useMemo, useRef } from 'react';
import { type FlatList, type LayoutChangeEvent } from 'react-native';

import { listPagePadding } from '../ui';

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
  const spot = useRef({ cardY: 0, placeY: 0 });
  const onCardLayout = useCallback((event: LayoutChangeEvent) => {
    spot.current.cardY = event.nativeEvent.layout.y;
  }, []);
  const onPlaceLayout = useCallback((event: LayoutChangeEvent) => {
    spot.current.placeY = event.nativeEvent.layout.y;
  }, []);
  const scrollTo = useCallback(() => {
    const { cardY, placeY } = spot.current;
    listRef.current?.scrollToOffset({ offset: scrollSpotOffset(cardY, placeY), animated: true });
  }, []);
  return useMemo(
    () => ({ listRef, onCardLayout, onPlaceLayout, scrollTo }),
    [onCardLayout, onPlaceLayout, scrollTo],
  );
}

/**
 * A place in a list page's header that the page scrolls to whenever `request` takes a new
 * number other than 0, as soon as the place has been laid out (a page built just now waits).
 */
export function useScrollOnRequest<T>(request: number) {
  const { listRef, onPlaceLayout, scrollTo } = useListScrollSpot<T>();
  const waiting = useRef(false);
  const laidOut = useRef(false);
  useEffect(() => {
    if (request === 0) return;
    if (laidOut.current) scrollTo();
    else waiting.current = true;
  }, [request, scrollTo]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      onPlaceLayout(event);
      laidOut.current = true;
      if (waiting.current) {
        waiting.current = false;
        scrollTo();
      }
    },
    [onPlaceLayout, scrollTo],
  );
  return { listRef, onPlaceLayout: onLayout };
}
