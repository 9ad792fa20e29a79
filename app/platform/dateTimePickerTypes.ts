// The one interface of dateTimePicker.tsx and dateTimePicker.web.tsx.
export interface DateTimePickerProps {
  visible: boolean;
  /** The time shown when the picker opens, ms since the epoch. */
  value: number;
  title: string;
  /** The earliest and latest times offered, ms since the epoch. */
  minimum?: number;
  maximum?: number;
  onConfirm: (ms: number) => void;
  onCancel: () => void;
}
