/*
 * Gives the native and browser time dialogs the same props.
 */
import type { TimeOfDay } from './DatePickerModel';

export interface TimeDialogProps {
  initial: TimeOfDay;
  onPick: (t: TimeOfDay) => void;
  onDismiss: () => void;
}
