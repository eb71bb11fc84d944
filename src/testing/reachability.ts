import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

/** The smallest touch area Android's accessibility guidance allows, in dp. */
export const minimumTouchTarget = 48;

type RenderedNode = ReturnType<typeof screen.getByText>;

const pressableRoles = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'menuitem',
  'radio',
  'switch',
  'tab',
  'togglebutton',
]);

// Heights the toolkit gives its controls without a style of ours (react-native-paper 5: a
// button's label line of 20 with 10 above and below, a chip's 32, a menu item's 48).
const toolkitHeights: Record<string, number> = { button: 40, chip: 32, 'menu-item': 48 };

function styleOf(node: RenderedNode): ViewStyle {
  return (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as ViewStyle;
}

function positive(value: unknown): number | null {
  return typeof value === 'number' && value > 0 ? value : null;
}

function ownBox(style: ViewStyle): { width: number | null; height: number | null } {
  return {
    width: positive(style.width) ?? positive(style.minWidth),
    height: positive(style.height) ?? positive(style.minHeight),
  };
}

function coversParent(style: ViewStyle): boolean {
  return (
    style.position === 'absolute' &&
    style.top === 0 &&
    style.bottom === 0 &&
    style.left === 0 &&
    style.right === 0
  );
}

// A backdrop fills its screen; a card is as tall as its content: neither can be too small.
function fillsItsArea(node: RenderedNode, style: ViewStyle): boolean {
  if (coversParent(style) || node.props.testID === 'card') return true;
  let parent = node.parent;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  return style.flex === 1 && parent !== null && coversParent(styleOf(parent));
}

/** The declared box of a pressable: its own size, or the size its toolkit wrapper sets. */
function declaredBox(node: RenderedNode): { width: number | null; height: number | null } | null {
  const style = styleOf(node);
  if (fillsItsArea(node, style)) return null;
  let { width, height } = ownBox(style);
  const testID = typeof node.props.testID === 'string' ? node.props.testID : '';
  // Toolkit icon buttons and buttons set their size on a wrapper named after them.
  let at: RenderedNode | null = node.parent;
  for (let depth = 0; testID !== '' && at !== null && depth < 8; depth += 1, at = at.parent) {
    const wrapperID = typeof at.props.testID === 'string' ? at.props.testID : '';
    if (!wrapperID.startsWith(`${testID}-container`)) continue;
    const wrapper = ownBox(styleOf(at));
    width ??= wrapper.width;
    height ??= wrapper.height;
  }
  height ??= toolkitHeights[testID] ?? null;
  return { width, height };
}

function slop(node: RenderedNode): { vertical: number; horizontal: number } {
  const hitSlop = node.props.hitSlop as
    number | { top?: number; bottom?: number; left?: number; right?: number } | undefined;
  if (typeof hitSlop === 'number') return { vertical: 2 * hitSlop, horizontal: 2 * hitSlop };
  return {
    vertical: (hitSlop?.top ?? 0) + (hitSlop?.bottom ?? 0),
    horizontal: (hitSlop?.left ?? 0) + (hitSlop?.right ?? 0),
  };
}

function nameOf(node: RenderedNode): string {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  return typeof label === 'string' && label !== '' ? label : String(node.props.testID ?? node.type);
}

/**
 * Every rendered control whose touch area (its declared box plus its hit slop) is below 48 dp
 * or cannot be told from its styles, as "name: width×height".
 */
export function smallTouchTargets(): string[] {
  const controls = screen.UNSAFE_root.findAll(
    (node: RenderedNode) =>
      typeof node.type === 'string' &&
      pressableRoles.has(String(node.props.accessibilityRole ?? node.props.role ?? '')) &&
      node.props.accessible !== false,
  );
  const small: string[] = [];
  for (const control of controls) {
    const box = declaredBox(control);
    if (box === null) continue;
    const extra = slop(control);
    const height = box.height === null ? null : box.height + extra.vertical;
    // A control with a label is as wide as its text; a width is checked where one is declared.
    const width = box.width === null ? null : box.width + extra.horizontal;
    const tooLow = height === null || height < minimumTouchTarget;
    const tooNarrow = width !== null && width < minimumTouchTarget;
    if (tooLow || tooNarrow) small.push(`${nameOf(control)}: ${width ?? '?'}×${height ?? '?'}`);
  }
  return small;
}

/** Every heading on screen as "level text"; a heading without a level shows "? text". */
export function headingOutline(): string[] {
  return screen.UNSAFE_root.findAll(
    (node: RenderedNode) =>
      typeof node.type === 'string' &&
      (node.props.accessibilityRole === 'header' || node.props.role === 'heading'),
  ).map((node: RenderedNode) => {
    const level: unknown = node.props['aria-level'];
    const text = node
      .findAll((child: RenderedNode) => typeof child.type === 'string')
      .flatMap((child: RenderedNode) =>
        child.children.filter((piece: unknown) => typeof piece === 'string'),
      )
      .join('');
    return `${typeof level === 'number' ? level : '?'} ${text || String(node.children[0] ?? '')}`;
  });
}

function spokenLabel(node: RenderedNode): string {
  const label: unknown = node.props.accessibilityLabel ?? node.props['aria-label'];
  return typeof label === 'string' ? label.trim() : '';
}

// What TalkBack and the keyboard stop on: an accessible or focusable view.
function isFocusStop(node: RenderedNode): boolean {
  return (
    typeof node.type === 'string' &&
    node.props.accessible !== false &&
    (node.props.accessible === true || node.props.focusable === true)
  );
}

/**
 * Focus stops without a spoken name that hold a named control, each as the name it holds: a
 * screen reader stops on the wrapper first, saying nothing, then on the control.
 */
export function unnamedFocusWrappers(): string[] {
  const wrapped: string[] = [];
  for (const stop of screen.UNSAFE_root.findAll(isFocusStop)) {
    if (spokenLabel(stop) !== '') continue;
    const named = stop.findAll(
      (inner: RenderedNode) => inner !== stop && isFocusStop(inner) && spokenLabel(inner) !== '',
    );
    wrapped.push(...named.map(spokenLabel));
  }
  return wrapped;
}
