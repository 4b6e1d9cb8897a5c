/** @jest-environment node */
import { CacheProvider } from '@/device/CacheProvider';
import { User } from '@/service/records/User';
import { FormsController } from '@/state/FormsController';
import { eventually } from '@/testing/eventually';
import { serveServiceHost, timeOutSoon } from '@/testing/serviceHost';
import { noticeStore } from '@/ui/notices';
import { NO_ANSWER, REQUEST_SENT } from '@/wallet/outcome';
import { conversionRefusal, conversionSentence, convertScore, NO_SCORE, SCORE_TOO_LOW } from './conversion';

const office = serveServiceHost();

describe('conversionRefusal checks in order', () => {
  // Each row gives the entered score, the account's score and the expected refusal, null meaning
  // it may be sent. Zero against 120 isn't more than the score, so it falls through to NO_SCORE.
  // An undefined score skips the comparison only: 50 passes, 0 is still refused.
  it.each<[string, number, number | undefined, string | null]>([
    ['more than the score', 121, 120, SCORE_TOO_LOW],
    ['the whole score passes', 120, 120, null],
    ['nothing entered', 0, 120, NO_SCORE],
    ['more than an empty score comes before the empty field', 5, 0, SCORE_TOO_LOW],
    ['unknown score is left to the service', 50, undefined, null],
    ['unknown score still needs a figure', 0, undefined, NO_SCORE],
  ])('%s', (_name, entered, score, refusal) => {
    expect(conversionRefusal(entered, score)).toBe(refusal);
  });
});

describe('conversion sentence follows the score field', () => {
  const sentence = (middle: string, score: number) =>
    `${score} امتیاز را به ${middle} تومان موجودی تبدیل کنید.`;
  // Whole rates give whole figures (1500 × 10 = 15,000), and fractional ones keep a decimal even
  // when it is zero (1000 × 2.5 = 2,500.0). An empty field counts as 0 and is written without one.
  it.each<[number, string, string]>([
    [10, '1500', '15,000'],
    [100, '120', '12,000'],
    [2.5, '1000', '2,500.0'],
    [2.5, '3', '7.5'],
    [0.5, '3', '1.5'],
    [0.5, '', '0'],
    [0, '1500', '0'],
  ])('rate %s, field "%s" → %s', (coefficient, field, middle) => {
    const forms = new FormsController();
    forms.coefficient = coefficient;
    forms.changeScoreToCredit(field);
    expect(conversionSentence(forms.enteredScore, forms.convertedCredit, forms.coefficient)).toBe(
      sentence(middle, forms.enteredScore),
    );
  });
});

describe('convertScore', () => {
  let forms: FormsController;
  beforeEach(async () => {
    noticeStore.reset();
    // The user_id in the sent fields comes from here; convertScore is given only the controller.
    await CacheProvider.instance().setUserId('7');
    forms = new FormsController();
    // Entering 120 against a score of 120 is the highest amount that passes the check.
    forms.user = new User({ credit: 0, score: 120 });
    forms.changeScoreToCredit('120');
  });

  it('sends the score, confirms in green and reloads the account', async () => {
    office.on('score_to_credit.php', { json: { status: true } });
    office.on('user.php', { json: { id: '7', credit: '12000', score: '0' } });
    await convertScore(forms);
    expect(office.requests[0].fields).toEqual([
      ['user_id', '7'],
      ['score', '120'],
    ]);
    expect(noticeStore.snack).toMatchObject({ message: REQUEST_SENT, kind: 'success' });
    // The reload may still be under way when convertScore resolves, so the test polls for it. No
    // rate is set here: 12000 is the service's figure, not a local sum.
    await eventually(() => forms.user.credit === 12000, 'the reloaded account');
    expect(forms.user).toMatchObject({ credit: 12000, score: 0 });
  });

  it.each<[string, Parameters<typeof office.on>[1], string]>([
    [
      'a refusal shows the service reason',
      { status: 402, json: { message: 'امتیاز کافی نیست' } },
      'امتیاز کافی نیست',
    ],
    ['no answer at all', 'hang', NO_ANSWER],
  ])('%s', async (_name, reply, shown) => {
    // The time limit is shortened before the request goes out, as a reply that hangs ends only by
    // timing out.
    if (reply === 'hang') timeOutSoon();
    office.on('score_to_credit.php', reply);
    await convertScore(forms);
    expect(noticeStore.snack).toMatchObject({ message: shown, kind: 'error' });
    await office.settled();
    // After a failure the account is not reloaded: user.php is missing from the list even once
    // everything has settled.
    expect(office.requests.map((r) => r.script)).toEqual(['score_to_credit.php']);
  });

  it('a refused check sends nothing', async () => {
    // One more than the score of 120.
    forms.changeScoreToCredit('121');
    await convertScore(forms);
    // Waiting first means a request sent by mistake would have been counted.
    await office.settled();
    expect(office.requests).toHaveLength(0);
    expect(noticeStore.snack).toMatchObject({ message: SCORE_TOO_LOW, kind: 'error' });
  });
});
