import { describe, expect, it } from 'vitest';
import { deliveryMenu, scannedBarcode, typedAmount, typedMenus } from './typed.ts';

describe('what is typed or scanned at the till', () => {
  it.each([
    ['a scanner ending with Enter', '8801100000000028\n', '8801100000000028'],
    ['a camera read with its blanks', ' 8801 1000 0000 0028 ', '8801100000000028'],
    ['no digits at all', 'abc', ''],
  ])('a scan: %s', (_name, text, barcode) => {
    expect(scannedBarcode(text)).toBe(barcode);
  });

  it.each([
    ['8000', 8000],
    ['8,000', 8000],
    [' 12,500 ', 12500],
    ['0', null],
    ['8.000', null],
    ['80,00', null],
    ['-5', null],
    ['', null],
  ] as const)('reads the typed amount %j as %s', (text, amount) => {
    expect(typedAmount(text)).toBe(amount);
  });

  it('reads the menu rows: nameless rows left out, a quantity outside 1 to 99 as 1', () => {
    const rows = [
      { name: ' 비빔밥 ', quantity: '2' },
      { name: '  ', quantity: '3' },
      { name: '국수', quantity: '99' },
      ...['0', '100', '1.5', 'two', ''].map((quantity) => ({ name: '만두', quantity })),
    ];
    expect(typedMenus(rows)).toEqual([
      { name: '비빔밥', quantity: 2 },
      { name: '국수', quantity: 99 },
      ...Array.from({ length: 5 }, () => ({ name: '만두', quantity: 1 })),
    ]);
  });

  it.each([
    [
      'counts above one',
      [
        { name: '비빔밥', quantity: 2 },
        { name: '국수', quantity: 1 },
      ],
      '비빔밥 2개, 국수',
    ],
    ['no menu', [], '배달 주문'],
    [
      'cut at 40 letters',
      [
        { name: '가'.repeat(30), quantity: 1 },
        { name: '나'.repeat(30), quantity: 1 },
      ],
      `${'가'.repeat(30)}, ${'나'.repeat(8)}`,
    ],
  ])("a delivery order's menu line: %s", (_name, menus, line) => {
    expect(deliveryMenu(menus)).toBe(line);
  });
});
