import { StyleSheet } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

/*
 * Reads a rendered tree the way TalkBack walks it and lists what a reader user would stumble on:
 * a control without a role or a name, an image that is neither named nor hidden, two stops where
 * one element stands (a control inside another), and a control left out of the reading inside an
 * element that does not offer its work as an action.
 */

type Props = Record<string, unknown>;

const IMAGE_HOSTS = new Set(['Image', 'ViewManagerAdapter_ExpoImage']);
const INPUT_HOSTS = new Set(['TextInput']);

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The element and everything in it are out of the reading. */
function hidesSubtree(props: Props): boolean {
  const style = StyleSheet.flatten(props.style as never) as { display?: string } | undefined;
  return (
    props['aria-hidden'] === true ||
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no-hide-descendants' ||
    style?.display === 'none'
  );
}

/** The element itself is out of the reading (its children may still be read). */
function leftOut(props: Props): boolean {
  return props.accessible === false || props.importantForAccessibility === 'no';
}

function isControl(node: ReactTestInstance): boolean {
  return typeof node.props.onClick === 'function' || typeof node.props.onPress === 'function';
}

function roleOf(props: Props): string {
  return text(props.accessibilityRole) || text(props.role);
}

function ownName(props: Props): string {
  return text(props.accessibilityLabel) || text(props['aria-label']);
}

function textContent(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textContent).join('');
}

function nameOf(node: ReactTestInstance): string {
  return ownName(node.props) || textContent(node).trim();
}

/** A place TalkBack stops at: an element that is its own accessible unit. */
function isStop(node: ReactTestInstance): boolean {
  if (leftOut(node.props)) return false;
  return node.props.accessible === true || isControl(node) || INPUT_HOSTS.has(String(node.type));
}

function describe(node: ReactTestInstance): string {
  const id = text(node.props.testID);
  const name = nameOf(node);
  return [String(node.type), id && `#${id}`, name && `"${name}"`].filter(Boolean).join(' ');
}

function hasActions(node: ReactTestInstance): boolean {
  const actions = node.props.accessibilityActions;
  return (
    Array.isArray(actions) &&
    actions.length > 0 &&
    typeof node.props.onAccessibilityAction === 'function'
  );
}

/** The names of the places a reader stops at, in the order it reaches them. */
export function readerStops(root: ReactTestInstance): string[] {
  const stops: string[] = [];
  const visit = (node: ReactTestInstance): void => {
    if (typeof node.type === 'string') {
      if (hidesSubtree(node.props)) return;
      if (isStop(node)) {
        stops.push(nameOf(node) || text(node.props.placeholder));
        return;
      }
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return stops;
}

export function auditAccessibility(root: ReactTestInstance): string[] {
  const problems: string[] = [];
  const visit = (node: ReactTestInstance, stop: ReactTestInstance | undefined): void => {
    const host = typeof node.type === 'string';
    if (host && hidesSubtree(node.props)) return;
    let inside = stop;
    if (host) {
      const type = String(node.type);
      if (isStop(node)) {
        if (stop !== undefined) {
          problems.push(`two stops for one element: ${describe(node)} inside ${describe(stop)}`);
        }
        if (isControl(node) && roleOf(node.props) === '') {
          problems.push(`a control without a role: ${describe(node)}`);
        }
        const named =
          nameOf(node) !== '' || (INPUT_HOSTS.has(type) && text(node.props.placeholder) !== '');
        if ((isControl(node) || INPUT_HOSTS.has(type)) && !named) {
          problems.push(`a control without a name: ${describe(node)}`);
        }
        inside = node;
      } else if (isControl(node) && stop !== undefined && !hasActions(stop)) {
        problems.push(
          `${describe(node)} is left out of the reading, but ${describe(stop)} does not offer its work as an action`,
        );
      }
      if (IMAGE_HOSTS.has(type) && stop === undefined && !leftOut(node.props)) {
        if (ownName(node.props) === '')
          problems.push(`an image neither named nor hidden: ${describe(node)}`);
      }
    }
    for (const child of node.children) {
      if (typeof child !== 'string') visit(child, inside);
    }
  };
  visit(root, undefined);
  return problems;
}
