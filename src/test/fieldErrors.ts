// Test helpers for a form rule's message: where it is drawn and where the focus went.
import { screen } from '@testing-library/react-native';
import { AccessibilityInfo, TextInput } from 'react-native';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * The element the screen last moved the focus to: a text field given the input focus, or a
 * control the screen reader was sent to. Jest's stand-ins of React Native's views record both.
 */
export function focusedElement(): ReactTestInstance | null {
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  const send = AccessibilityInfo.sendAccessibilityEvent as unknown as jest.Mock;
  const moves: [order: number, target: unknown][] = [
    ...focus.mock.contexts.map((target, at): [number, unknown] => [
      focus.mock.invocationCallOrder[at] ?? 0,
      target,
    ]),
    ...send.mock.calls.flatMap((args: unknown[], at): [number, unknown][] =>
      args[1] === 'focus' ? [[send.mock.invocationCallOrder[at] ?? 0, args[0]]] : [],
    ),
  ];
  const last = moves.sort(([a], [b]) => a - b).at(-1)?.[1];
  if (last === undefined) return null;
  // The stand-in is a class drawing one host element, the one queries find.
  const owner = screen.UNSAFE_root.findAll((node: ReactTestInstance) => node.instance === last)[0];
  const host = owner?.children[0];
  return host === undefined || typeof host === 'string' ? null : host;
}

function ancestors(node: ReactTestInstance): ReactTestInstance[] {
  const chain: ReactTestInstance[] = [];
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) chain.push(at);
  return chain;
}

/**
 * `message` is shown by the control labelled `label`, apart from the button labelled `submit`
 * (the footer's place), once only, and that control has the focus.
 */
export function expectFieldError(message: string, label: string | RegExp, submit: string) {
  const control = screen.getByLabelText(label);
  const text = screen.getByText(message);
  const around = new Set(ancestors(control));
  const box = ancestors(text).find((node) => around.has(node));
  const buttons = box?.findAll((node: ReactTestInstance) => node.props.accessibilityLabel === submit) ?? [];
  expect({ message, besideSubmit: buttons.length > 0 }).toEqual({ message, besideSubmit: false });
  expect(focusedElement()).toBe(control);
}
