import type { TimeDialogProps } from './TimeDialog.types';
import { TimeWheel } from './TimeWheel';

/** The browser has no platform time picker here: our own hours and minutes. */
export function TimeDialog(props: TimeDialogProps) {
  return <TimeWheel {...props} />;
}
