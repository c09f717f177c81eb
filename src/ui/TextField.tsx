import { TextInput, type TextInputProps } from 'react-native-paper';

/** Dense outlined text field with the 4-unit corner; its label is also its accessible name. */
export function TextField(props: TextInputProps) {
  const name = props.accessibilityLabel ?? (typeof props.label === 'string' ? props.label : undefined);
  return (
    <TextInput
      mode="outlined"
      dense
      outlineStyle={{ borderRadius: 4 }}
      accessibilityLabel={name}
      {...props}
    />
  );
}
