import { useState } from 'react';
import { Menu, type MenuProps } from 'react-native-paper';

/**
 * Paper's menu, mounted afresh on each opening: an instance reopened while its hide
 * animation runs skips showing, then unrenders itself once that animation ends, and stays
 * stuck closed while its open state is true (so the anchor cannot reopen it either). A menu
 * mounted closed runs that hide once at mount, so an early first opening meets the same trap.
 */
export function FreshMenu({ visible, ...props }: MenuProps) {
  const [openings, setOpenings] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  // Derived during render, so the new instance is already visible when it first mounts.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings(openings + 1);
  }
  return <Menu key={openings} visible={visible} {...props} />;
}

FreshMenu.Item = Menu.Item;
