/*
 * Checks how raw text from the scanner, camera and input fields becomes barcodes, amounts and menu
 * rows, and how menus are joined into one line. Text that does not read gives null for an amount
 * or for the whole set of menus, while a scan without digits gives an empty string.
 */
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

  // A comma must be followed by groups of exactly three digits, so 80,00 fails, and a dot is not
  // accepted as a separator. 0 has the right form but is refused for not being above zero.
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

  it('reads the menu rows: nameless rows left out, an empty quantity as one', () => {
    const rows = [
      { name: ' 비빔밥 ', quantity: '2' },
      { name: '  ', quantity: '3' },
      { name: '국수', quantity: '99' },
      { name: '만두', quantity: '' },
    ];
    expect(typedMenus(rows)).toEqual([
      { name: '비빔밥', quantity: 2 },
      { name: '국수', quantity: 99 },
      { name: '만두', quantity: 1 },
    ]);
  });

  it.each(['0', '100', '150', '1.5', 'two', '-1'])('refuses the menus when a named row holds the quantity %j', (quantity) => {
    expect(typedMenus([{ name: '만두', quantity }])).toBeNull();
    // The name is looked at first, so a nameless row is skipped before its bad quantity can refuse
    // the rest.
    expect(typedMenus([{ name: ' ', quantity }])).toEqual([]);
  });

  // The cut counts the separator: 30 letters, 2 for the comma and blank, then 8 of the second name
  // make 40.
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
