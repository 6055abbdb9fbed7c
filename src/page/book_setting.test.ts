/*
 * Pins down the text shown in the subscription table and the day a date prints as. Built payments
 * go through paymentInfoRows and parsed dates through formatDate, and the results are compared
 * with literal strings. The shared placeholder for nobody signed in is checked in the same way.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../openapi_generated/date_time';
import { PayType } from '../openapi_generated/enums';
import { UserPaymentInfo } from '../openapi_generated/user';
import { defaulUserInfo, formatDate, paymentInfoRows } from './book_setting';

/**
 * Just the two arguments differ between cases, and both affect the rows; subscribeActive stays
 * true even for the paused case.
 */
const payment = (nextSubscribeActive: boolean, endDate: string) =>
  new UserPaymentInfo({
    subscribeActive: true,
    payTypeName: 'Месяц',
    payType: PayType.standart,
    payPrice: 399,
    nextSubscribeActive,
    startDate: DateTime.parse('2025-02-05T10:00:00'),
    endDate: DateTime.parse(endDate),
  });

describe('payment table', () => {
  it.each([
    [
      'renewing',
      payment(true, '2025-03-05T23:30:00'),
      [
        ['Подписка', 'Месяц'],
        ['Статус подписки', 'Активна'],
        ['Дата следующего платежа по подписке', '05-03-2025'],
        ['Цена', '399р.'],
      ],
    ],
    [
      'paused',
      payment(false, '2025-03-05T00:00:00'),
      [
        ['Подписка', 'Месяц'],
        ['Статус подписки', 'Приостановлено'],
        ['Дата окончания текущей подписки', '05-03-2025'],
        ['Цена', '399р.'],
      ],
    ],
  ])('%s', (_name, info, rows) => {
    expect(paymentInfoRows(info).map((r) => [r.label, r.value])).toEqual(rows);
  });

  it.each([
    ['a UTC value by its UTC day', '2025-03-05T23:30:00Z', '05-03-2025'],
    ['a local value by its local day', '2025-12-31T23:59:59', '31-12-2025'],
    ['a year below 1000 with four digits', '0987-01-02T00:00:00', '02-01-0987'],
  ])('dates: %s', (_name, text, expected) => {
    // The expected day must hold in whatever zone the tests run: 23:30Z stays on the 5th even
    // where local time has already reached the 6th.
    expect(formatDate(DateTime.parse(text))).toBe(expected);
  });

  it('nobody signed in: empty login and name, free, dates at 01-01-0000', () => {
    const info = defaulUserInfo.userInfo;
    expect([info.login, info.name, info.paymentInfo.payType, info.paymentInfo.payTypeName]).toEqual([
      '',
      '',
      PayType.free,
      '',
    ]);
    // Year 0 must still print four digits.
    expect(formatDate(info.paymentInfo.endDate)).toBe('01-01-0000');
    expect(info.paymentInfo.discount).toBeUndefined();
  });
});
