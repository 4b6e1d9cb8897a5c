/** @jest-environment node */
import { CacheProvider } from '@/device/CacheProvider';
import { User } from '@/service/records/User';
import { FormsController } from '@/state/FormsController';
import { serveServiceHost, timeOutSoon } from '@/testing/serviceHost';
import { noticeStore } from '@/ui/notices';
import { NO_ANSWER, REQUEST_SENT } from './outcome';
import { NO_DESCRIPTION, NOT_ENOUGH, requestWithdrawal, withdrawRefusal, WRONG_AMOUNT } from './withdrawal';

const office = serveServiceHost();

describe('withdrawRefusal checks in order', () => {
  // Columns are the test name, amount, description, credit and expected refusal. Several rows
  // break two rules at once, so the order decides: '500001' with no description against 500000
  // must give NOT_ENOUGH. With '0' on an empty wallet, 0 > 0 is false, so the zero check answers.
  it.each<[string, string, string, number | undefined, string | null]>([
    ['empty amount first, whatever else', '', '', 0, WRONG_AMOUNT],
    ['more than the credit before zero or description', '500001', '', 500000, NOT_ENOUGH],
    ['the whole credit passes', '500000', 'rent', 500000, null],
    ['zero', '0', 'rent', 500000, WRONG_AMOUNT],
    ['zero on an empty wallet', '0', '', 0, WRONG_AMOUNT],
    ['no description', '300000', '', 500000, NO_DESCRIPTION],
    ['blank description', '300000', '   ', 500000, NO_DESCRIPTION],
    ['unknown credit is left to the service', '300000', 'rent', undefined, null],
    ['unknown credit still refuses zero', '0', 'rent', undefined, WRONG_AMOUNT],
  ])('%s', (_name, amount, description, credit, refusal) => {
    expect(withdrawRefusal(amount, description, credit)).toBe(refusal);
  });
});

describe('requestWithdrawal', () => {
  let forms: FormsController;
  // Resetting the notices keeps one test's snack from satisfying the next. The credit is set
  // directly on a new controller, which makes '500000' the largest amount that passes and '500001'
  // the first refused.
  beforeEach(async () => {
    noticeStore.reset();
    await CacheProvider.instance().setUserId('7');
    forms = new FormsController();
    forms.user = new User({ credit: 500000, score: 0 });
  });

  it('sends the texts and confirms in green', async () => {
    office.on('withdraw.php', { json: { status: true } });
    await requestWithdrawal(forms, '500000', 'rent');
    // Comparing the whole list of pairs also fixes the field order and rules out extra fields; the
    // amount goes out as the text that was typed.
    expect(office.last().fields).toEqual([
      ['user_id', '7'],
      ['description', 'rent'],
      ['amount', '500000'],
    ]);
    expect(noticeStore.snack).toMatchObject({ message: REQUEST_SENT, kind: 'success' });
  });

  it.each<[string, Parameters<typeof office.on>[1], string]>([
    [
      'a refusal shows the service reason',
      { status: 402, json: { message: 'موجودی کافی نیست' } },
      'موجودی کافی نیست',
    ],
    ['an error without a reason', { status: 500, json: {} }, NO_ANSWER],
    ['no answer at all', 'hang', NO_ANSWER],
  ])('%s', async (_name, reply, shown) => {
    if (reply === 'hang') timeOutSoon();
    office.on('withdraw.php', reply);
    // 1000 is well within the credit of 500000 and the description is filled in, so the local
    // check passes and the reply alone decides the notice.
    await requestWithdrawal(forms, '1000', 'rent');
    expect(noticeStore.snack).toMatchObject({ message: shown, kind: 'error' });
  });

  it('a refused check sends nothing', async () => {
    await requestWithdrawal(forms, '500001', 'rent');
    // Waits for the host before counting, since a zero read too early would prove nothing.
    await office.settled();
    expect(office.requests).toHaveLength(0);
    expect(noticeStore.snack).toMatchObject({ message: NOT_ENOUGH, kind: 'error' });
  });
});
