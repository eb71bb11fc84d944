import { useState } from 'react';
import { View } from 'react-native';
import { Menu, type MenuProps } from 'react-native-paper';

import { useEscapeLayer } from '../platform/escape-layers';

/**
 * Paper's menu, mounted afresh on each opening: an instance reopened while its hide
 * animation runs skips showing, then unrenders itself once that animation ends, and stays
 * stuck closed while its open state is true (so the anchor cannot reopen it either).
 *
 * Until its first opening only the anchor is mounted: a menu mounted closed runs its hide
 * once, and on the web the end of that hide moves the focus to the anchor. While a long list
 * keeps the JavaScript thread busy, that end comes late and takes the focus from whatever
 * field the user has started typing in.
 */
export function FreshMenu({ visible, ...props }: MenuProps) {
  const [openings, setOpenings] = useState(visible ? 1 : 0);
  const [wasVisible, setWasVisible] = useState(visible);
  useEscapeLayer(visible, () => props.onDismiss?.());
  // Derived during render, so the new instance is already visible when it first mounts.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings(openings + 1);
  }
  if (openings === 0 && !visible) {
    const { anchor } = props;
    return <View collapsable={false}>{isCoordinate(anchor) ? null : anchor}</View>;
  }
  return <Menu key={openings} visible={visible} {...props} />;
}

function isCoordinate(anchor: unknown): anchor is { x: number; y: number } {
  return typeof anchor === 'object' && anchor !== null && 'x' in anchor && 'y' in anchor;
}

FreshMenu.Item = Menu.Item;
