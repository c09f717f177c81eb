// Test helpers: the pickers' calendars and clock faces need a real layout, so tests read the
// modal's props and answer through its own callbacks, as the library would.
import { act, fireEvent, screen } from '@testing-library/react-native';

type TestNode = { type: unknown; props: Record<string, unknown> };

type DatePickerProps = {
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  onConfirm(params: { date: Date | undefined }): void;
  onDismiss(): void;
};

type TimePickerProps = {
  hours: number;
  minutes: number;
  use24HourClock?: boolean;
  onConfirm(params: { hours: number; minutes: number }): void;
  onDismiss(): void;
};

// The modals are exported wrapped in memo, so they are found by their props, not their type.
function modal<P>(has: string): P | null {
  const found = screen.UNSAFE_root.findAll(
    (node: TestNode) =>
      typeof node.type !== 'string' &&
      node.props[has] !== undefined &&
      typeof node.props.onConfirm === 'function',
  );
  return found.length > 0 ? (found[0].props as P) : null;
}

export function datePicker(): DatePickerProps | null {
  return modal<DatePickerProps>('validRange');
}

export function timePicker(): TimePickerProps | null {
  return modal<TimePickerProps>('use24HourClock');
}

function opened<P>(picker: P | null): P {
  if (!picker) throw new Error('no picker opened');
  return picker;
}

/** Presses the button captioned `label` and returns the date picker it opened. */
export function openDatePicker(label: string): DatePickerProps {
  fireEvent.press(screen.getByText(label));
  return opened(datePicker());
}

export function pickDay(label: string, date: Date): void {
  const picker = openDatePicker(label);
  act(() => picker.onConfirm({ date }));
}

/** Presses the button captioned `label` and returns the time picker it opened. */
export function openTimePicker(label: string): TimePickerProps {
  fireEvent.press(screen.getByText(label));
  return opened(timePicker());
}

export function pickTime(label: string, hours: number, minutes: number): void {
  const picker = openTimePicker(label);
  act(() => picker.onConfirm({ hours, minutes }));
}

/** The value shown on the button captioned `label`. */
export function buttonValue(label: string): string {
  const name = screen.getByRole('button', { name: new RegExp(`^${label}: `) }).props
    .accessibilityLabel as string;
  return name.slice(label.length + 2);
}
