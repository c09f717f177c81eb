import { memo, type Ref } from 'react';
import { Platform } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import type { Focusable } from '../steps/useSubmission';

/**
 * Dense outlined text field with the 4-unit corner; its label is also its accessible name. Memoised:
 * Paper's field is a deep tree, and its page often redraws for something else (a spinner).
 */
export const TextField = memo(function TextField({
  ref,
  ...props
}: Omit<TextInputProps, 'ref'> & { ref?: Ref<Focusable> }) {
  const name = props.accessibilityLabel ?? (typeof props.label === 'string' ? props.label : undefined);
  return (
    <TextInput
      // Paper types the ref as its handle and the native field at once; a form asks only focus().
      ref={ref as Ref<never>}
      mode="outlined"
      dense
      outlineStyle={{ borderRadius: 4 }}
      accessibilityLabel={name}
      {...props}
    />
  );
});

/**
 * Props for a field's decorative icon (`TextInput.Icon` is a button even without a press of its
 * own): kept out of the screen reader's reach and of the focus order.
 */
export const decorativeIcon = {
  accessible: false,
  accessibilityRole: 'none',
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  focusable: false,
} as const;

/** Android's autofill knows "password"; browsers want "current-password" for a sign-in. */
export const signInPasswordAutoComplete = Platform.select({
  web: 'current-password',
  default: 'password',
} as const);
