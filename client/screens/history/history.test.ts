/*
 * Checks the functions behind the history screens without a page: the search period, the rows of
 * both lists, the address that hands a transaction to its detail screen, and the detail cells.
 * Most cases are tables of input and expected result. The link tests run the hand-over both ways,
 * building an address with detailHref, splitting it with parseQuery and reading it back with
 * detailKeysOf.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from '../../core/query.ts';
import { certifyLabels } from './certifyLabels.ts';
import { decodeQueryValue } from '../../core/query.ts';
import { detailHref, detailKeysOf } from './detailLink.ts';
import { entriesOf } from '../../core/display.ts';
import { movePointRows, tranRows } from './listRows.ts';
import { periodStartDay, searchPeriod } from './period.ts';
import { detailCells, paymentKindLabel } from './tranDetail.ts';

describe('period start', () => {
  // The four choices give today, seven days back, one month back and three months back; no choice
  // counts as three months. The last day of a month leads to the last day of the target month,
  // even when that is a later day number: 30 April goes to 31 March, and 29 February to 30
  // November. Any other day keeps its number, as 15 May goes to 15 April.
  it.each([
    ['20240331', 'searchNum1', '20240331'],
    ['20240331', 'searchNum2', '20240324'],
    ['20240331', 'searchNum3', '20240229'],
    ['20240331', 'searchNum4', '20231231'],
    ['20240430', 'searchNum1', '20240430'],
    ['20240430', 'searchNum2', '20240423'],
    ['20240430', 'searchNum3', '20240331'],
    ['20240430', 'searchNum4', '20240131'],
    ['20240531', 'searchNum1', '20240531'],
    ['20240531', 'searchNum2', '20240524'],
    ['20240531', 'searchNum3', '20240430'],
    ['20240531', 'searchNum4', '20240229'],
    ['20240229', 'searchNum1', '20240229'],
    ['20240229', 'searchNum2', '20240222'],
    ['20240229', 'searchNum3', '20240131'],
    ['20240229', 'searchNum4', '20231130'],
    ['20240515', 'searchNum3', '20240415'],
    ['20240105', 'searchNum2', '20231229'],
    ['20240531', undefined, '20240229'],
  ])('from %s, %s starts on %s', (today, choice, start) => {
    expect(periodStartDay(choice, today)).toBe(start);
  });

  it('runs from the first second of the first day to the last second of today', () => {
    // Seven days before 5 March 2024 is 27 February, because that year has a 29 February.
    expect(searchPeriod('searchNum2', '20240305')).toEqual({ gFromSchDate: '20240227000000', gToSchDate: '20240305235959' });
  });
});

describe('credit-transaction rows', () => {
  const three = [{ certifyKind: '1' }, { certifyKind: '2' }, { certifyKind: '1' }];

  // Each row gets the first number less its index, so a count of 10 gives 10, 9, 8. A count of 1
  // for three rows would run 1, 0, -1, so the number of rows is used instead. "x" turns into NaN,
  // fails the whole-number check and ends the same way.
  it.each([
    ['the count', 3, ['3', '2', '1']],
    ['a larger count, for a later page', 10, ['10', '9', '8']],
    ['a count sent as text', '10', ['10', '9', '8']],
    ['no count', undefined, ['3', '2', '1']],
    ['a count below the rows sent', 1, ['3', '2', '1']],
    ['a count that is no number', 'x', ['3', '2', '1']],
  ])('are numbered down from %s', (_name, retCnt, numbers) => {
    expect(tranRows({ retList: three, retCnt }).map((row) => row.number)).toEqual(numbers);
  });

  // In the second case "3" sets "거절", which "9" and the empty code repeat; "2" then sets "취소",
  // which null repeats. Codes are compared as text, so the number 2 matches "2". Labels kept in a
  // plain object would find an inherited member under "constructor"; the Map does not.
  it.each([
    ['known codes', ['1', '2', '3', '4'], ['승인', '취소', '거절', '수기승인']],
    ['an unknown code repeats the label above', ['3', '9', '', '2', null], ['거절', '거절', '거절', '취소', '취소']],
    ['an unknown first code reads as approved', ['0', '4'], ['승인', '수기승인']],
    ['codes sent as numbers', [2, 4], ['취소', '수기승인']],
    ['a name of the object prototype is no code', ['constructor'], ['승인']],
  ])('label %s', (_name, kinds, labels) => {
    expect(certifyLabels(kinds)).toEqual(labels);
  });

  it('shows company, date and amount as received, the amount after "₩", and links to the detail', () => {
    const [row] = tranRows({
      retCnt: 1,
      retList: [
        {
          tranNo: 'T2024033100001',
          tranDate: '2024.03.31 12:05:09',
          moaGubun: '10',
          certifyKind: '1',
          companyNm: '소담 국수',
          payAmountSum: '12,000',
        },
      ],
    });
    // In the address the space becomes %20 and each colon %3A, while the date cell keeps the text
    // as received. An approved row has no voided entry.
    expect(row).toEqual({
      number: '1',
      label: '승인',
      href: 'talvo_m_0320.html?tranNo=T2024033100001&tranDate=2024.03.31%2012%3A05%3A09&moaGubun=10',
      companyNm: '소담 국수',
      tranDate: '2024.03.31 12:05:09',
      amount: '₩12,000',
    });
  });

  // The mark is looked up by the row's label and not by its code, so a change to the label texts
  // has to be made in both maps.
  it.each([
    ['1', undefined],
    ['2', '취소됨'],
    ['3', '거절됨'],
    ['4', undefined],
  ])('a transaction of kind %s is marked %s', (certifyKind, voided) => {
    expect(tranRows({ retList: [{ certifyKind }] })[0]?.voided).toBe(voided);
  });

  it('leaves cells of absent fields blank', () => {
    const [row] = tranRows({ retCnt: 1, retList: [{ tranNo: 'T1' }] });
    // The amount stays fully blank, since the currency sign is added only when there is an amount
    // to follow it.
    expect([row?.companyNm, row?.tranDate, row?.amount]).toEqual(['', '', '']);
  });

  it.each([
    ['absent list', { retCnt: 2 }],
    ['list that is not an array', { retList: 'x' }],
    ['null data', null],
  ])('reads an %s as no rows', (_name, data) => {
    expect(entriesOf(data)).toEqual([]);
    expect(tranRows(data)).toEqual([]);
  });
});

describe('amount-transfer rows', () => {
  it('shows every field as received, the kind included', () => {
    expect(
      movePointRows({
        retList: [{ tranDate: '2024.03.30 11:55:00', memberNm: '이서연', amount: '5,000', certifyKind: '받은금액' }, { amount: 3000 }],
      }),
    ).toEqual([
      ['2024.03.30 11:55:00', '이서연', '5,000', '받은금액'],
      ['', '', '3000', ''],
    ]);
  });
});

describe('detail link', () => {
  // The second case packs in "&", "=", "#", "%" and "?", which would cut or alter the address if
  // they were left unencoded.
  it.each([
    ['a date with spaces and colons', { tranNo: 'T1', tranDate: '2024.03.31 12:05:09', moaGubun: '20' }],
    ['Korean text and reserved characters', { tranNo: 'T1&moaGubun=10#x', tranDate: '3월 31일 100% ?', moaGubun: '' }],
  ])('hands %s to the detail screen unchanged', (_name, keys) => {
    expect(detailKeysOf(parseQuery(detailHref(keys)))).toEqual(keys);
  });

  it('keeps a value holding "&" inside its own parameter', () => {
    // Left unencoded, the transaction number would bring a second moaGubun parameter into the
    // address.
    const query = parseQuery(detailHref({ tranNo: 'T1&moaGubun=10', tranDate: 'd', moaGubun: '20' }));
    expect(query['moaGubun']).toBe('20');
  });

  it('encodes a broken character pair instead of failing', () => {
    // Half a surrogate pair makes encodeURIComponent throw. The expected bytes EF BF BD are the
    // replacement character U+FFFD, put in its place.
    expect(detailHref({ tranNo: 'T1', tranDate: 'a\uD800b', moaGubun: '10' })).toContain('tranDate=a%EF%BF%BDb&');
  });

  // decodeURIComponent throws on the first two texts: "%" lacks its digits, and EA B0 is only the
  // start of a three-byte character. Both come back unchanged.
  it.each([
    ['a malformed escape', '100%', '100%'],
    ['an escape of half a character', '%EA%B0', '%EA%B0'],
    ['a plain value', 'T2024', 'T2024'],
  ])('decodes %s without failing', (_name, text, decoded) => {
    expect(decodeQueryValue(text)).toBe(decoded);
  });

  it('reads absent parameters as empty', () => {
    expect(detailKeysOf(parseQuery('talvo_m_0320.html'))).toEqual({ tranNo: '', tranDate: '', moaGubun: '' });
  });
});

describe('transaction detail', () => {
  // "%j" prints the value as JSON, so the empty kind shows up as "" in the test name.
  it.each([
    ['10', '모아결제'],
    ['20', '개인결제'],
    ['', '개인결제'],
  ])('payment kind %j reads %s', (moaGubun, label) => {
    expect(paymentKindLabel(moaGubun)).toBe(label);
  });

  // memberNms is left out of the input and must come back as an empty cell. "12,000" keeps the
  // server's comma, while the number 24000 gets none.
  it('fills the cells as received, amounts followed by "원", absent fields blank', () => {
    expect(
      detailCells({
        restaurantNm: '소담 국수',
        orgTranNo: '12345678',
        tranDate: '2024.03.31 12:05:09',
        menus: '김밥',
        tranAmountAvg: '12,000',
        tranAmountSum: 24000,
      }),
    ).toEqual({
      restaurantNm: '소담 국수',
      orgTranNo: '12345678',
      tranDate: '2024.03.31 12:05:09',
      menus: '김밥',
      memberNms: '',
      tranAmountAvg: '12,000원',
      tranAmountSum: '24000원',
    });
  });
});
