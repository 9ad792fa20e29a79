// The one interface of dateTimePicker.tsx and dateTimePicker.web.tsx.
export interface DateTimePickerProps {
  visible: boolean;
  /** The time shown when the picker opens, ms since the epoch. */
  value: number;
  title: string;
  onConfirm: (ms: number) => void;
  onCancel: () => void;
}
