/*
 * Drives the date field's state object without a screen: a test presses the button, plays the
 * user's answers through answerDate and answerTime, awaits the promise from press, then checks the
 * label, the dialog and the reports. The clock is fixed, so today's date and the time dialog's
 * start are known values. An answer has to follow press, because it is dropped when no dialog of
 * its kind is open.
 */
import { DatePickerModel } from './DatePickerModel';

// 31 July 2023, 10:20 local time = 1402/05/09.
const now = () => new Date(2023, 6, 31, 10, 20);

function picker(
  itemType: string | null,
  bounds: [string | null, string | null] = ['1400/01/01', '1405/12/01'],
) {
  const reports: (string | null)[] = [];
  const m = new DatePickerModel({
    startDate: bounds[0],
    endDate: bounds[1],
    itemType,
    // Keeps the text only; the label passed as second argument is left out.
    onChanged: (t) => reports.push(t),
    now,
  });
  return { m, reports };
}

const d = (jy: number, jm: number, jd: number) => ({ jy, jm, jd });

describe('date field', () => {
  it.each([
    ['date', '1402/05/09'],
    ['date_time', '1402-05-09 00:00:00'],
    ['time', '00:00'],
    [null, '00:00'],
    ['Date', '00:00'],
  ])('mode %p starts with the label %s and reports nothing', (itemType, label) => {
    const { m, reports } = picker(itemType);
    expect(m.label).toBe(label);
    expect(m.dialog).toBeNull();
    expect(reports).toEqual([]);
  });

  // An absent key means that dialog is not expected, while null means it opens and is dismissed;
  // hence the "in" checks below.
  type Step = { date?: ReturnType<typeof d> | null; time?: { hour: number; minute: number } | null };
  it.each<[string, string, Step, string, string | null]>([
    ['date picked', 'date', { date: d(1402, 5, 9) }, '1402/05/09', '1402/05/09'],
    [
      'date and time picked',
      'date_time',
      { date: d(1402, 5, 9), time: { hour: 8, minute: 5 } },
      '1402/05/09 08:05',
      '1402/05/09 08:05',
    ],
    [
      'date picked, time dismissed',
      'date_time',
      { date: d(1402, 5, 9), time: null },
      '1402/05/09 0:0',
      '1402/05/09 0:0',
    ],
    ['date dismissed in date-time mode', 'date_time', { date: null }, '1402-05-09 00:00:00', null],
    ['time picked', 'time', { time: { hour: 14, minute: 30 } }, '14:30', '14:30'],
    ['midnight', 'time', { time: { hour: 0, minute: 0 } }, '00:00', '00:00'],
    ['time dismissed', 'time', { time: null }, '00:00', '0:0'],
  ])('%s', async (_name, itemType, step, label, report) => {
    const { m, reports } = picker(itemType);
    // Runs synchronously up to its first await, so the dialog is already open on the next line.
    const done = m.press();
    if ('date' in step) {
      expect(m.dialog?.kind).toBe('date');
      m.answerDate(step.date ?? null);
      // Lets press resume after the date answer; in date_time mode it opens the time dialog in
      // that microtask, before the check below.
      await Promise.resolve();
    }
    if ('time' in step) {
      expect(m.dialog).toEqual({ kind: 'time', initial: { hour: 10, minute: 20 } });
      m.answerTime(step.time ?? null);
    }
    await done;
    expect(m.dialog).toBeNull();
    expect(m.label).toBe(label);
    // Exactly one report per press, even when it is null.
    expect(reports).toEqual([report]);
  });

  it('keeps the earlier date on a dismissed dialog and reports an answer without text', async () => {
    const { m, reports } = picker('date');
    let p = m.press();
    m.answerDate(d(1401, 2, 3));
    await p;
    p = m.press();
    m.answerDate(null);
    await p;
    expect(m.label).toBe('1401/02/03');
    expect(reports).toEqual(['1401/02/03', null]);
  });

  it('opens the date dialog on the field range, at today', () => {
    const { m } = picker('date', [' 1402/03/15 ', '1402-07-20']);
    // Left pending on purpose, as only the opened dialog matters here.
    void m.press();
    expect(m.dialog).toEqual({
      kind: 'date',
      range: { first: d(1402, 3, 1), last: d(1402, 7, 1), initial: d(1402, 5, 9) },
    });
  });

  it('reports nothing and asks for no time once the element is gone', async () => {
    const { m, reports } = picker('date_time');
    const p = m.press();
    // Settles the open date dialog with null; press then resumes, sees the disposed flag and
    // returns before reporting.
    m.dispose();
    await p;
    expect(m.dialog).toBeNull();
    expect(reports).toEqual([]);
  });

  it('ignores a second press while a dialog is open', async () => {
    const { m, reports } = picker('time');
    const p = m.press();
    // Resolves at once because a dialog is open, so awaiting it cannot hang.
    await m.press();
    m.answerTime({ hour: 9, minute: 0 });
    await p;
    expect(reports).toEqual(['09:00']);
  });
});
