// The readers of the back-end's answers: what a screen can draw, and what is an unreadable answer.
import {
  inflowSeries,
  readDevicePage,
  readPage,
  readParamList,
  readSignIn,
  readUserInfo,
  readVolumeSeries,
} from '@/services/answers';
import { messageOf, UnreadableAnswer } from '@/services/failures';

// Only a msg that is a non-empty text is shown as it stands. The blank ' ' has length 1 and so
// passes untrimmed, while '' and values of other types give the fallback. The last row passes null
// instead of an answer, so messageOf may not read msg without checking for a record first.
test.each<[string, unknown, string]>([
  ['a text', { msg: '设备离线' }, '设备离线'],
  ['a blank text, kept as sent', { msg: ' ' }, ' '],
  ['no msg', {}, '请求失败'],
  ['an empty text', { msg: '' }, '请求失败'],
  ['a number', { msg: 500 }, '请求失败'],
  ['null', { msg: null }, '请求失败'],
  ['an object', { msg: { text: '忙' } }, '请求失败'],
  ['no answer record at all', null, '请求失败'],
])('the message of an answer with %s is %p', (_, answer, shown) => {
  expect(messageOf(answer as { msg?: unknown })).toBe(shown);
});

describe('pages', () => {
  // The sent total counts only when it is a finite number; otherwise the length of the list stands
  // in. So '9' beside an empty list gives 0, not 9, and Infinity beside one item gives 1.
  test.each<[string, unknown, { list: unknown[]; total: number }]>([
    ['list and total', { list: [{ id: 1 }], total: 25 }, { list: [{ id: 1 }], total: 25 }],
    ['no total: the length of the list', { list: [{ id: 1 }, { id: 2 }] }, { list: [{ id: 1 }, { id: 2 }], total: 2 }],
    ['a total that is a text', { list: [], total: '9' }, { list: [], total: 0 }],
    ['an infinite total', { list: [{}], total: Infinity }, { list: [{}], total: 1 }],
  ])('%s', (_, data, page) => {
    expect(readPage(data)).toEqual(page);
  });

  // Without a real array in list there is nothing to fall back on: a numeric total, as in { total:
  // 3 }, does not make the answer readable. Both page readers have to agree on this.
  test.each<[string, unknown]>([
    ['no data', null],
    ['a number', 7],
    ['no list', { total: 3 }],
    ['a list that is a record', { list: { a: 1 }, total: 1 }],
  ])('%s is unreadable', (_, data) => {
    expect(() => readPage(data)).toThrow(UnreadableAnswer);
    expect(() => readDevicePage(data)).toThrow(UnreadableAnswer);
  });

  // The device reader goes one step further than readPage and looks at the items. An array counts
  // as no record here, although typeof would call it an object.
  test.each<[string, unknown]>([
    ['null', null],
    ['a text', 'QV01'],
    ['an array', ['QV01']],
  ])('a page of purifiers holding %s is unreadable', (_, item) => {
    // The first item is a good record, so the throw shows that one bad item rejects the whole page
    // instead of being skipped.
    expect(() => readDevicePage({ list: [{ deviceId: 'QV00' }, item], total: 2 })).toThrow(UnreadableAnswer);
    // The same item passes through the general reader untouched, which keeps readPage usable for
    // lists whose items it knows nothing about.
    expect(readPage({ list: [item], total: 1 }).list).toEqual([item]);
  });
});

test('a parameter list must be an array', () => {
  const entries = [{ paramKey: 'PowerSwitch', paramValue: 1 }];
  // toBe compares by reference: the reader checks the array and hands back the very same one,
  // without a copy.
  expect(readParamList(entries)).toBe(entries);
  for (const data of [null, undefined, {}, { paramKey: 'PowerSwitch' }, 'PowerSwitch']) {
    expect(() => readParamList(data)).toThrow(UnreadableAnswer);
  }
});

describe('the volume series', () => {
  // Each bucket yields one label and one value, even a null bucket, which gives '' and null.
  // Dropping it from one list alone would shift later values under the wrong labels. '5.5' becomes
  // the number 5.5 and 'x' becomes null, whereas totalAmount keeps its text '120'.
  test('labels and values stay pairwise; volumes come as sent', () => {
    expect(
      readVolumeSeries({
        today: 4,
        totalAmount: '120',
        resultList: [
          { resultDate: '2024-03-01', paramValue: 3 },
          { resultDate: '2024-03-02', paramValue: '5.5' },
          { resultDate: 20240303, paramValue: 'x' },
          null,
        ],
      }),
    ).toEqual({
      today: 4,
      totalAmount: '120',
      series: { labels: ['2024-03-01', '2024-03-02', '20240303', ''], values: [3, 5.5, null, null] },
    });
  });

  // A missing or null result list means no data yet and must not throw, unlike the record in the
  // table below. toEqual ignores undefined properties, so today and totalAmount may be absent or
  // set to undefined.
  test.each([undefined, null])('no result list (%p) is an empty series', (resultList) => {
    expect(readVolumeSeries({ resultList })).toEqual({
      today: undefined,
      totalAmount: undefined,
      series: { labels: [], values: [] },
    });
  });

  test.each<[string, unknown]>([
    ['no data', null],
    ['a text', 'none'],
    ['a result list that is a record', { resultList: { a: 1 } }],
  ])('%s is unreadable', (_, data) => {
    expect(() => readVolumeSeries(data)).toThrow(UnreadableAnswer);
  });

  // Objects, arrays and flags are not written out as text, so ['2024-03-02'] does not turn into
  // its own date. Their values are still kept, which leaves four labels beside four values.
  test('a label that is no text or number reads "--"; a missing one stays empty', () => {
    const buckets = [
      { resultDate: { year: 2024 }, paramValue: 3 },
      { resultDate: ['2024-03-02'], paramValue: 4 },
      { resultDate: true, paramValue: 5 },
      { paramValue: 6 },
    ];
    expect(inflowSeries(buckets as never)).toEqual({ labels: ['--', '--', '--', ''], values: [3, 4, 5, 6] });
  });

  // Number(' ') would be 0 and would draw a bar of no height; null marks the bucket as having no
  // reading.
  test('an empty text value draws no bar', () => {
    expect(inflowSeries([{ resultDate: 'A', paramValue: ' ' as never }])).toEqual({ labels: ['A'], values: [null] });
  });
});

describe('user records', () => {
  const user = { userId: 3, userRole: 'USER', username: '13800000003' };

  // The third column says whether readSignIn accepts the answer, and the two filtered tables below
  // run each row once. A user ID of 0 is valid while '', null and NaN are not, so a plain
  // truthiness check would be wrong in the reader.
  const signInAnswers: [string, unknown, boolean][] = [
    ['a record with a token', { ...user, token: 'abc' }, true],
    ['a record with an empty token', { ...user, token: '' }, false],
    ['a record with a numeric token', { ...user, token: 12 }, false],
    ['a record without a token', user, false],
    ['no record', null, false],
    ['a text', 'abc', false],
    ['a user ID of 0', { ...user, userId: 0, token: 'abc' }, true],
    ['a user ID that is a text', { ...user, userId: 'u-3', token: 'abc' }, true],
    ['no user ID', { userRole: 'USER', username: '1', token: 'abc' }, false],
    ['a null user ID', { ...user, userId: null, token: 'abc' }, false],
    ['an empty user ID', { ...user, userId: '', token: 'abc' }, false],
    ['a user ID that is a record', { ...user, userId: { id: 3 }, token: 'abc' }, false],
    ['a user ID that is not a number', { ...user, userId: NaN, token: 'abc' }, false],
    ['no role', { userId: 3, username: '1', token: 'abc' }, false],
    ['an empty role', { ...user, userRole: '', token: 'abc' }, false],
    ['a role that is a number', { ...user, userRole: 3, token: 'abc' }, false],
  ];

  test.each(signInAnswers.filter(([, , readable]) => readable))('a sign-in answer with %s', (_, data) => {
    // The record comes back by reference, so the token and the other fields reach the caller as
    // they were sent.
    expect(readSignIn(data)).toBe(data);
  });

  test.each(signInAnswers.filter(([, , readable]) => !readable))('a sign-in answer with %s', (_, data) => {
    expect(() => readSignIn(data)).toThrow(UnreadableAnswer);
  });

  // The rules for ID and role match those of the sign-in, but no token is asked for and the user
  // name may be missing. A list that holds a good record is still refused, as the list itself is
  // not one.
  const userInfoAnswers: [string, unknown, boolean][] = [
    ['a record, kept whole', { ...user, extra: 1 }, true],
    ['a record with a user ID of 0', { ...user, userId: 0 }, true],
    ['a record with a user ID that is a text', { ...user, userId: 'u-3' }, true],
    // A role text without a role code is still a role: the list request leaves its code out.
    ['a role text without a role code', { ...user, userRole: 'SUPER' }, true],
    ['a record without a user name', { userId: 3, userRole: 'USER' }, true],
    ['no record', null, false],
    ['a number', 3, false],
    ['nothing', undefined, false],
    ['a list of records', [user], false],
    ['no user ID', { userRole: 'USER', username: '1' }, false],
    ['a null user ID', { ...user, userId: null }, false],
    ['an empty user ID', { ...user, userId: '' }, false],
    ['a user ID that is a record', { ...user, userId: { id: 3 } }, false],
    ['a user ID that is a list', { ...user, userId: [3] }, false],
    ['a user ID that is true', { ...user, userId: true }, false],
    ['no role', { userId: 3, username: '1' }, false],
    ['a null role', { ...user, userRole: null }, false],
    ['an empty role', { ...user, userRole: '' }, false],
    ['a role that is a number', { ...user, userRole: 3 }, false],
    ['a role that is a record', { ...user, userRole: { name: 'USER' } }, false],
  ];

  test.each(userInfoAnswers.filter(([, , readable]) => readable))('a user info answer with %s', (_, data) => {
    // Identity again: the field extra in the first row survives because nothing is picked out or
    // rebuilt.
    expect(readUserInfo(data)).toBe(data);
  });

  test.each(userInfoAnswers.filter(([, , readable]) => !readable))('a user info answer with %s', (_, data) => {
    expect(() => readUserInfo(data)).toThrow(UnreadableAnswer);
  });
});
