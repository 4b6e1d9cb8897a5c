/*
 * Drives the date field as a user would, by rendering a FieldItem of type date_time_picker,
 * pressing test ids in the calendar and time dialogs, and comparing the button text with the
 * answers held by the form controller. The two are checked separately because a dismissal changes
 * the answer but leaves the label alone. The time dialog is replaced by the in-app wheel for the
 * field tests, while the last group loads the real one and checks its calls to Android's picker.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { TimeDialog } from '@/forms/fields/date/TimeDialog';
import { FormDetailsController } from '@/forms/FormDetailsController';
import { put, resetRegistry } from '@/lib/registry';
import { Field } from '@/service/records/form/Field';
import { AppProviders } from '@/ui/providers';
import { FieldItem } from './FieldItem';

// The platform's iOS wheel is a native view; these tests answer the time through our own dialog.
jest.mock('@/forms/fields/date/TimeDialog', () => ({
  TimeDialog: jest.requireActual('@/forms/fields/date/TimeWheel').TimeWheel,
}));
// The native picker draws nothing here, and open is a bare mock, so the Android test can read the
// arguments it got and call the callbacks itself.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(async () => true) },
}));

/**
 * Renewed before each test together with the registry, so answers recorded in one test can't
 * appear in the next.
 */
let c: FormDetailsController;
beforeEach(() => {
  resetRegistry();
  c = put(FormDetailsController, new FormDetailsController());
});

/**
 * Reduces each recorded answer to its id, text and wire type, which lets toEqual also catch an
 * extra or a missing entry.
 */
const answers = () => c.formRequest.map((r) => [r.id, r.data, r.type.wire]);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Matches a substring, because a label with a space in it is wrapped in invisible direction marks
 * and would fail an exact match.
 */
const buttonText = (text: string) => screen.getByText(text, { exact: false });

/**
 * The given keys are spread last, so a test can override the id, the required flag or the type.
 */
async function renderDate(json: Record<string, unknown>) {
  const field = Field.fromJson({ id: 'f', required: 0, type: 'date_time_picker', ...json });
  await render(
    <AppProviders>
      <FieldItem type="date_time_picker" field={field} />
    </AppProviders>,
  );
}

/** Years list → year → month → day, then the chosen day as the dialog's answer. */
async function pickThroughGrid(jy: number, jm: number, jd: number) {
  await press('jalali-title');
  await press(`jalali-year-${jy}`);
  await press(`jalali-month-${jm}`);
  await press(`jalali-day-${jd}`);
  await press('jalali-confirm');
}

/**
 * Wide enough to hold every day picked below (years 1401 to 1404), so the range never blocks a
 * press.
 */
const wide = { start_date: '1300/01/01', end_date: '1500/01/01' };

describe('date field through the Jalali grid', () => {
  test('a picked day is the label and the answer', async () => {
    await renderDate({ item_type: 'date', ...wide });
    expect(answers()).toEqual([]);
    await press('field-f');
    expect(screen.getByTestId('jalali-calendar')).toBeTruthy();
    await pickThroughGrid(1402, 5, 9);
    expect(screen.queryByTestId('jalali-calendar')).toBeNull();
    expect(buttonText('1402/05/09')).toBeTruthy();
    expect(answers()).toEqual([['f', '1402/05/09', 'text_form']]);
  });

  test('the grid is in Persian digits, starts on Saturday and offers only the range', async () => {
    // The two dates differ in form on purpose: one has slashes and blanks around it, the other
    // dashes, and both must be understood.
    await renderDate({ item_type: 'date', start_date: ' 1402/03/15 ', end_date: '1402-07-20' });
    await press('field-f');
    // Today lies after the range, so the dialog opens on its last month, Mehr 1402 (begins on Saturday).
    expect(screen.getByText('مهر ۱۴۰۲')).toBeTruthy();
    // Day 1 of the last month can be picked and day 2 can't, although end_date names day 20: the
    // day part of the end date isn't the last day on offer.
    expect(screen.getByTestId('jalali-day-1').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByTestId('jalali-day-2').props.accessibilityState).toMatchObject({ disabled: true });
    // Mehr has 30 days, so its last cell shows 30 in Persian digits.
    expect(screen.getByText('۳۰')).toBeTruthy();
    expect(screen.getByTestId('jalali-next-month').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Four steps back lead from month 7 to month 3, the month of start_date, where going back
    // further must be blocked.
    for (let i = 0; i < 4; i++) await press('jalali-prev-month');
    expect(screen.getByText('خرداد ۱۴۰۲')).toBeTruthy();
    expect(screen.getByTestId('jalali-prev-month').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await press('jalali-title');
    expect(screen.getByTestId('jalali-year-1402')).toBeTruthy();
    expect(screen.queryByTestId('jalali-year-1403')).toBeNull();
    // Choosing the year leads on to its months, of which 3 to 7 lie in the range; 2 and 8 are the
    // nearest ones outside it.
    await press('jalali-year-1402');
    expect(screen.getByTestId('jalali-month-2').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('jalali-month-7').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByTestId('jalali-month-8').props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('Esfand has 30 days in 1403 and 29 in 1404', async () => {
    await renderDate({ item_type: 'date', ...wide });
    await press('field-f');
    await press('jalali-title');
    await press('jalali-year-1403');
    await press('jalali-month-12');
    expect(screen.getByTestId('jalali-day-30')).toBeTruthy();
    // Steps over the year's end, from month 12 of 1403 into 1404. Both years are then chosen by
    // id, so the result doesn't depend on today's date.
    await press('jalali-next-month');
    await press('jalali-title');
    await press('jalali-year-1404');
    await press('jalali-month-12');
    expect(screen.getByTestId('jalali-day-29')).toBeTruthy();
    expect(screen.queryByTestId('jalali-day-30')).toBeNull();
  });

  test('a dismissed dialog keeps the earlier label and replaces the answer by one without text', async () => {
    await renderDate({ item_type: 'date', ...wide });
    await press('field-f');
    await pickThroughGrid(1401, 2, 3);
    await press('field-f');
    // Dismissing reports a null text with the old label, so the entry for the field stays but
    // loses its text, while the button still reads 1401/02/03.
    await press('jalali-cancel');
    expect(buttonText('1401/02/03')).toBeTruthy();
    expect(answers()).toEqual([['f', null, 'text_form']]);
  });

  test('date and time: the time dialog follows the date; dismissing it gives 0:0', async () => {
    await renderDate({ item_type: 'date_time', ...wide });
    expect(buttonText('00:00:00')).toBeTruthy();
    await press('field-f');
    await pickThroughGrid(1402, 5, 9);
    await press('time-hour-8');
    await press('time-minute-5');
    await press('time-confirm');
    expect(buttonText('1402/05/09 08:05')).toBeTruthy();
    // Picked parts are padded to two digits: hour 8 and minute 5 become 08:05 in both label and
    // answer.
    expect(answers()).toEqual([['f', '1402/05/09 08:05', 'text_form']]);

    await press('field-f');
    await pickThroughGrid(1402, 5, 9);
    await press('time-cancel');
    // The date picked in this second round is kept, and the dismissed time is written as an
    // unpadded 0:0, not as 00:00.
    expect(answers()).toEqual([['f', '1402/05/09 0:0', 'text_form']]);
  });

  test('time only: hours 0-23, minutes 0-59', async () => {
    await renderDate({ item_type: 'time' });
    expect(buttonText('00:00')).toBeTruthy();
    await press('field-f');
    expect(screen.getByTestId('time-hour-23')).toBeTruthy();
    expect(screen.queryByTestId('time-hour-24')).toBeNull();
    expect(screen.getByTestId('time-minute-59')).toBeTruthy();
    await press('time-hour-14');
    await press('time-minute-30');
    await press('time-confirm');
    await press('field-f');
    await press('time-cancel');
    // The label still shows the picked 14:30 although the dismissal has already changed the answer
    // to 0:0.
    expect(buttonText('14:30')).toBeTruthy();
    expect(answers()).toEqual([['f', '0:0', 'text_form']]);
  });
});

describe("Android's time dialog", () => {
  const open = DateTimePickerAndroid.open as jest.Mock;
  // The mock at the top replaces TimeDialog for the whole file, so the real component has to be
  // fetched past it.
  const Actual = jest.requireActual<{ TimeDialog: typeof TimeDialog }>('./date/TimeDialog').TimeDialog;

  test('opens once in 24-hour mode and answers the picked time or a dismissal', async () => {
    // Has to be set before the render, since the dialog opens as part of it.
    jest.replaceProperty(Platform, 'OS', 'android');
    const onPick = jest.fn();
    const onDismiss = jest.fn();
    await render(<Actual initial={{ hour: 9, minute: 41 }} onPick={onPick} onDismiss={onDismiss} />);
    expect(open).toHaveBeenCalledTimes(1);
    const args = open.mock.calls[0][0];
    expect(args).toMatchObject({ mode: 'time', is24Hour: true });
    // The hour and minute travel inside a Date and are read back in local time, so the check
    // doesn't depend on the machine's time zone.
    expect([args.value.getHours(), args.value.getMinutes()]).toEqual([9, 41]);
    const picked = new Date();
    // Hour 0 is a real answer and must arrive as 0, not be taken for a missing value.
    picked.setHours(0, 7);
    args.onValueChange({}, picked);
    args.onDismiss();
    expect(onPick).toHaveBeenCalledWith({ hour: 0, minute: 7 });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
