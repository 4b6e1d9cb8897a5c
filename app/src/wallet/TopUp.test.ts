/** @jest-environment node */
import { FormsController } from '@/state/FormsController';
import { serveServiceHost, timeOutSoon } from '@/testing/serviceHost';
import { noticeStore } from '@/ui/notices';
import { formattedAmount } from './amounts';
import { BAD_PAYMENT_ADDRESS, NO_AMOUNT, TopUp } from './TopUp';

/**
 * Replies are set per script with office.on, and the requests that arrive are kept in
 * office.requests for the tests to check.
 */
const office = serveServiceHost();
const PAGE = 'https://office.example/pay/abc';

let opened: string[];
let topUp: TopUp;
// Each test gets its own TopUp, so no running request or remembered complaint carries over from
// the test before; the notice store is shared by the module and has to be reset by hand. The two
// injected functions stand in for the browser and the stored user id: one records addresses, the
// other gives "7".
beforeEach(() => {
  noticeStore.reset();
  opened = [];
  topUp = new TopUp(
    new FormsController(),
    (a) => opened.push(a),
    async () => '7',
  );
});

describe('TopUp', () => {
  // The field text travels untouched: "2000" arrives without separators, a formatted text arrives
  // with its separators and unit word.
  it.each([
    ['typed and not confirmed: as typed', '2000', '2000'],
    ['after a preset', formattedAmount('100000'), '100,000 تومان'],
    ['after confirming the keyboard', formattedAmount('1500000'), '1,500,000 تومان'],
  ])('sends the amount %s and opens the payment page', async (_name, field, sent) => {
    office.on('zarinpal.php', { json: { status: true, url: PAGE } });
    await topUp.start(field);
    expect(office.last().fields).toEqual([
      ['user_id', '7'],
      ['amount', sent],
    ]);
    expect(opened).toEqual([PAGE]);
    expect(noticeStore.snack).toBeNull();
  });

  // Two blanks trim to nothing, so the run ends before the user id is read. The office is left to
  // settle before its requests are counted.
  it('an empty field asks for an amount and sends nothing', async () => {
    await topUp.start('  ');
    expect(noticeStore.snack).toMatchObject({ message: NO_AMOUNT, kind: 'error' });
    await office.settled();
    expect(office.requests).toHaveLength(0);
  });

  it("a top-up that goes through takes back its earlier complaint, not another screen's notice", async () => {
    await topUp.start('');
    office.on('zarinpal.php', { json: { status: true, url: PAGE } });
    await topUp.start('5000');
    expect(noticeStore.snack).toBeNull();
    noticeStore.showSnack('دیگری', 'error');
    await topUp.start('5000');
    expect(noticeStore.snack?.message).toBe('دیگری');
  });

  // All three calls are made before the first can finish, so they share one flight and its single
  // request.
  it('taps while the request runs open one page', async () => {
    office.on('zarinpal.php', { json: { status: true, url: PAGE } });
    await Promise.all([topUp.start('5000'), topUp.start('5000'), topUp.start('5000')]);
    await office.settled();
    expect(office.requests).toHaveLength(1);
    expect(opened).toEqual([PAGE]);
    await topUp.start('5000'); // once it ended, a new tap is a new top-up
    expect(opened).toEqual([PAGE, PAGE]);
  });

  // The service reports success in each row, so it is the address check that stops the run, after
  // the request and before anything opens.
  it.each(['javascript:alert(1)', 'intent://pay#Intent;end', 'file:///etc/passwd', '/pay/abc', ''])(
    'refuses to open %j',
    async (url) => {
      office.on('zarinpal.php', { json: { status: true, url } });
      await topUp.start('5000');
      expect(opened).toEqual([]);
      expect(noticeStore.snack).toMatchObject({ message: BAD_PAYMENT_ADDRESS, kind: 'error' });
    },
  );

  // All three rows end in the catch of the run: one warning, no notice, no page. Only the hanging
  // row needs the shortened timeout, set before the request starts.
  it.each<[string, Parameters<typeof office.on>[1]]>([
    ['a refusal', { status: 400, json: { message: 'مبلغ نامعتبر است' } }],
    ['an answer without "url"', { json: { status: true } }],
    ['no answer', 'hang'],
  ])('%s ends quietly, with a console line', async (_name, reply) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (reply === 'hang') timeOutSoon();
    office.on('zarinpal.php', reply);
    await topUp.start('5000');
    expect(opened).toEqual([]);
    expect(noticeStore.snack).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
