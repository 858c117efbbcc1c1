// The charge's menu rows: added and removed at the till, read as typed.
import type { Menu } from './api.ts';
import { byId } from './dom.ts';
import { MENU_MAX_LENGTH, typedMenus } from './typed.ts';

/**
 * The rows live only in the page: no list is kept beside them, and typed() reads the inputs afresh
 * at each call.
 */
export function menuRows() {
  const list = byId('menus');
  const add = byId('menu-add');

  function addRow(): void {
    const row = document.createElement('div');
    row.className = 'row menu';
    const n = list.children.length + 1;
    const name = document.createElement('input');
    name.setAttribute('aria-label', `메뉴 ${n} 이름`);
    name.maxLength = MENU_MAX_LENGTH;
    const quantity = document.createElement('input');
    quantity.setAttribute('aria-label', `메뉴 ${n} 수량`);
    quantity.inputMode = 'numeric';
    quantity.value = '1';
    quantity.className = 'quantity';
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.textContent = '삭제';
    remove.setAttribute('aria-label', `메뉴 ${n} 삭제`);
    remove.addEventListener('click', () => {
      row.remove();
      // The focused button goes with its row; without this the focus would drop to the body, which
      // the scan part treats as idle.
      add.focus();
    });
    row.append(name, quantity, remove);
    list.append(row);
    name.focus();
  }
  add.addEventListener('click', addRow);

  return {
    // A null from typedMenus passes straight on to the charge part, which then sends nothing.
    typed(): Menu[] | null {
      return typedMenus(
        [...list.querySelectorAll<HTMLDivElement>('.menu')].map((row) => {
          // Relies on the order in addRow: the name input first, the quantity second.
          const [name, quantity] = [...row.querySelectorAll('input')];
          return { name: name?.value ?? '', quantity: quantity?.value ?? '' };
        }),
      );
    },
    clear(): void {
      list.replaceChildren();
    },
  };
}
