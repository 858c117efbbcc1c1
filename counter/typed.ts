// What is typed or scanned at the till, read as the server takes it.
import type { Menu } from './api.ts';

/** A scan as a barcode number: its digits, whatever the scanner or the camera put around them. */
export const scannedBarcode = (text: string) => text.replace(/\D/g, '');

/** An amount typed at the till: digits, with or without thousands separators; null otherwise. */
export function typedAmount(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+|\d{1,3}(,\d{3})+)$/.test(t)) return null;
  const n = Number(t.replace(/,/g, ''));
  return n > 0 && Number.isSafeInteger(n) ? n : null;
}

const MAX_QUANTITY = 99;

/**
 * The menu rows as typed: a row without a name is left out, an empty quantity is one; null
 * when a named row's quantity is not a whole number from 1 to 99, which is said rather than
 * charged as something the cashier did not type.
 */
export function typedMenus(rows: readonly { name: string; quantity: string }[]): Menu[] | null {
  const menus: Menu[] = [];
  for (const row of rows) {
    const name = row.name.trim();
    if (!name) continue;
    const text = row.quantity.trim() || '1';
    const count = Number(text);
    if (!/^\d{1,2}$/.test(text) || count < 1 || count > MAX_QUANTITY) return null;
    menus.push({ name, quantity: count });
  }
  return menus;
}

/** The server takes a menu name, and a delivery order's menu line, of at most 40 letters. */
export const MENU_MAX_LENGTH = 40;

/** A delivery order's menu line: the menus, each with its count when above one, else "배달 주문". */
export function deliveryMenu(menus: readonly Menu[]): string {
  return (
    menus
      .map((m) => (m.quantity > 1 ? `${m.name} ${m.quantity}개` : m.name))
      .join(', ')
      .slice(0, MENU_MAX_LENGTH) || '배달 주문'
  );
}
