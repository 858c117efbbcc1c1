// The restaurant's counter terminal: sign in once per device, read the member's barcode
// (a scanner typing into the focused field, or the camera), charge within the member's
// limits, list and cancel today's approvals, and take delivery orders. This file is the
// page's one door to fetch, the stored token and the clock; the rest is plain logic.
import './counter.css';
import { counterApi, CounterError, type Approval, type Delivery, type MemberRead } from './api.ts';
import { allowanceLines, blockedBecause, typedAmount, won } from './text.ts';

const TOKEN_KEY = 'counter.token';
const DEVICE_KEY = 'counter.device';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => byId<HTMLInputElement>(id);

const api = counterApi(
  async (method, path, token, body) => {
    const res = await fetch(path, {
      method,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    return { status: res.status, body: await res.json().catch(() => null) };
  },
  () => localStorage.getItem(TOKEN_KEY),
);

/** A fresh key for one charge: its retries carry the same one. */
const freshKey = () => crypto.randomUUID();

function deviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(DEVICE_KEY, id);
  }
  return id;
}

function say(id: string, text: string): void {
  byId(id).textContent = text;
}

const messageOf = (err: unknown) => (err instanceof CounterError ? err.message : '처리하지 못했습니다. 다시 시도해주세요.');

/** A 401 ends the terminal's sign-in; anything else is said where the action was. */
function failed(err: unknown, where: string): void {
  if (err instanceof CounterError && err.status === 401 && localStorage.getItem(TOKEN_KEY)) {
    localStorage.removeItem(TOKEN_KEY);
    showSignIn(err.message);
    return;
  }
  say(where, messageOf(err));
}

// --- Sign-in ---

function showSignIn(message = ''): void {
  byId('till').hidden = true;
  byId('signin').hidden = false;
  say('signin-error', message);
  input('code').focus();
}

function showTill(name: string): void {
  byId('signin').hidden = true;
  byId('till').hidden = false;
  say('restaurant-name', name);
  clearMember();
  void refreshLists();
  input('scan').focus();
}

byId('signin-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const code = input('code').value.trim();
  const pin = input('pin').value.trim();
  if (!code || !pin) return say('signin-error', '가맹점 코드와 PIN을 입력해주세요.');
  void api.signIn(code, pin, deviceId()).then(
    (signedIn) => {
      localStorage.setItem(TOKEN_KEY, signedIn.token);
      input('pin').value = '';
      showTill(signedIn.restaurant.name);
    },
    (err: unknown) => {
      input('pin').value = '';
      say('signin-error', messageOf(err));
      input('pin').focus();
    },
  );
});

byId('sign-out').addEventListener('click', () => {
  closeCamera();
  void api.signOut().finally(() => {
    localStorage.removeItem(TOKEN_KEY);
    showSignIn();
  });
});

// --- Reading the member ---

let current: { barcode: string; read: MemberRead; key: string } | null = null;

function clearMember(): void {
  current = null;
  byId('member').hidden = true;
  say('scan-error', '');
}

function showMember(barcode: string, read: MemberRead): void {
  current = { barcode, read, key: freshKey() };
  say('member-name', read.member.name);
  say('member-company', read.member.company);
  const list = byId('allowance');
  list.replaceChildren(
    ...allowanceLines(read.allowance).flatMap(([label, value]) => {
      const dt = document.createElement('dt');
      dt.textContent = label;
      const dd = document.createElement('dd');
      dd.textContent = value;
      return [dt, dd];
    }),
  );
  const pooled = byId('pooled');
  pooled.hidden = read.pooled === null;
  if (read.pooled) pooled.textContent = `모아결제 대기 ${won(read.pooled.amount)}: 이 금액 이상을 승인하면 모아결제가 함께 결제됩니다.`;
  input('amount').value = '';
  byId('menus').replaceChildren();
  say('charge-error', blockedBecause(read.allowance) ?? '');
  byId('member').hidden = false;
  byId('result').hidden = true;
  input('amount').focus();
}

function readBarcode(text: string): void {
  const barcode = text.replace(/\D/g, '');
  input('scan').value = '';
  if (!barcode) return;
  say('scan-error', '');
  void api.member(barcode).then(
    (read) => showMember(barcode, read),
    (err: unknown) => {
      clearMember();
      failed(err, 'scan-error');
      input('scan').focus();
    },
  );
}

byId('scan-form').addEventListener('submit', (event) => {
  event.preventDefault();
  readBarcode(input('scan').value);
});

let stopCamera: (() => void) | null = null;

function closeCamera(): void {
  stopCamera?.();
  stopCamera = null;
  byId('camera').hidden = true;
}

byId('camera-open').addEventListener('click', () => {
  byId('camera').hidden = false;
  say('scan-error', '');
  void import('./camera.ts')
    .then(({ startCamera }) =>
      startCamera(byId<HTMLVideoElement>('camera-video'), (text) => {
        closeCamera();
        readBarcode(text);
      }),
    )
    .then(
      (stop) => {
        stopCamera = stop;
        byId('camera-close').focus();
      },
      () => {
        closeCamera();
        say('scan-error', '카메라를 사용할 수 없습니다. 스캐너나 번호 입력을 이용해주세요.');
      },
    );
});
byId('camera-close').addEventListener('click', () => {
  closeCamera();
  input('scan').focus();
});

// --- Menus, the charge, delivery orders ---

function addMenuRow(): void {
  const row = document.createElement('div');
  row.className = 'row menu';
  const n = byId('menus').children.length + 1;
  const name = document.createElement('input');
  name.setAttribute('aria-label', `메뉴 ${n} 이름`);
  name.maxLength = 40;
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
    byId('menu-add').focus();
  });
  row.append(name, quantity, remove);
  byId('menus').append(row);
  name.focus();
}
byId('menu-add').addEventListener('click', addMenuRow);

function typedMenus(): { name: string; quantity: number }[] {
  return [...byId('menus').querySelectorAll<HTMLDivElement>('.menu')].flatMap((row) => {
    const [name, quantity] = [...row.querySelectorAll('input')];
    const text = name?.value.trim() ?? '';
    const count = Number(quantity?.value.trim());
    return text ? [{ name: text, quantity: Number.isInteger(count) && count > 0 && count < 100 ? count : 1 }] : [];
  });
}

function showResult(label: string, number: string, detail: string): void {
  byId('member').hidden = true;
  say('result-label', label);
  say('result-no', number);
  say('result-detail', detail);
  byId('result').hidden = false;
  current = null;
  void refreshLists();
  input('scan').focus();
}

let busy = false;

/** One money request at a time: a second press waits for the first's answer, with the same key. */
function once(work: () => Promise<void>): void {
  if (busy) return;
  busy = true;
  void work().finally(() => {
    busy = false;
  });
}

byId('charge-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const taking = current;
  if (!taking) return;
  const amount = typedAmount(input('amount').value);
  if (amount === null) return say('charge-error', '금액을 숫자로 입력해주세요.');
  once(() =>
    api.charge(taking.key, taking.barcode, amount, typedMenus()).then(
      ({ approval }) =>
        showResult('승인번호', approval.orgTranNo, `${approval.members.join(', ')} · ${won(approval.amount)} · ${approval.at}`),
      (err: unknown) => {
        failed(err, 'charge-error');
        input('amount').focus();
      },
    ),
  );
});

byId('delivery').addEventListener('click', () => {
  const taking = current;
  if (!taking) return;
  const amount = typedAmount(input('amount').value);
  if (amount === null) return say('charge-error', '금액을 숫자로 입력해주세요.');
  const menu =
    typedMenus()
      .map((m) => (m.quantity > 1 ? `${m.name} ${m.quantity}개` : m.name))
      .join(', ')
      .slice(0, 40) || '배달 주문';
  once(() =>
    api.delivery(taking.key, taking.barcode, amount, menu).then(
      ({ delivery }) =>
        showResult(
          '배달인증번호',
          delivery.approveNo,
          `${delivery.member} · ${won(delivery.amount)} · ${delivery.menu}: 회원에게 이 번호를 알려주세요.`,
        ),
      (err: unknown) => failed(err, 'charge-error'),
    ),
  );
});

// --- Today's approvals and deliveries ---

function entry(parts: string[], button?: HTMLButtonElement): HTMLLIElement {
  const li = document.createElement('li');
  for (const part of parts) {
    const span = document.createElement('span');
    span.textContent = part;
    li.append(span);
  }
  if (button) li.append(button);
  return li;
}

function approvalEntry(a: Approval): HTMLLIElement {
  const parts = [a.at.slice(-5), a.members.join(', '), won(a.amount), a.orgTranNo, a.cancelled ? '취소됨' : a.pooled ? '모아결제' : '승인'];
  if (a.cancelled) {
    const li = entry(parts);
    li.className = 'cancelled';
    return li;
  }
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '취소';
  cancel.setAttribute('aria-label', `승인번호 ${a.orgTranNo} 취소`);
  cancel.addEventListener('click', () => askCancel(a));
  return entry(parts, cancel);
}

const deliveryEntry = (d: Delivery) =>
  entry([d.at.slice(-5), d.member, won(d.amount), d.menu, d.approveNo, d.cancelled ? '취소됨' : d.approved ? '승인됨' : '대기']);

async function refreshLists(): Promise<void> {
  try {
    const [today, deliveries] = await Promise.all([api.today(), api.deliveries()]);
    say('today-total', `${today.count}건 · 합계 ${won(today.total)}`);
    byId('today').replaceChildren(...today.approvals.map(approvalEntry));
    byId('deliveries').replaceChildren(...deliveries.deliveries.map(deliveryEntry));
  } catch (err) {
    failed(err, 'today-total');
  }
}
byId('deliveries-refresh').addEventListener('click', () => void refreshLists());
// Deliveries the members approve from their phones show up without a press.
const LISTS_EVERY_MS = 20_000;
setInterval(() => {
  if (!byId('till').hidden && document.visibilityState === 'visible') void refreshLists();
}, LISTS_EVERY_MS);

const dialog = byId<HTMLDialogElement>('cancel-dialog');
let cancelling: Approval | null = null;

function askCancel(a: Approval): void {
  cancelling = a;
  say('cancel-question', `승인번호 ${a.orgTranNo} (${a.members.join(', ')}, ${won(a.amount)})을 취소하시겠습니까?`);
  dialog.showModal();
  byId('cancel-no').focus();
}
byId('cancel-no').addEventListener('click', () => dialog.close());
byId('cancel-yes').addEventListener('click', () => {
  const target = cancelling;
  dialog.close();
  if (!target) return;
  once(() =>
    api.cancel(target.orgTranNo).then(
      ({ approval }) =>
        showResult('취소한 승인번호', approval.orgTranNo, `${approval.members.join(', ')} · ${won(approval.amount)} 취소됨`),
      (err: unknown) => failed(err, 'today-total'),
    ),
  );
});
dialog.addEventListener('close', () => {
  cancelling = null;
  input('scan').focus();
});

// --- The scanner's field keeps the focus whenever nothing else has it ---

const idle = () => (document.activeElement === null || document.activeElement === document.body) && !byId('till').hidden && !dialog.open;

document.addEventListener('focusout', () => {
  setTimeout(() => {
    if (idle()) input('scan').focus();
  }, 0);
});
// A scanner may start typing before the field has the focus back: its digits go there all the same.
document.addEventListener('keydown', (event) => {
  if (!idle() || !/^\d$/.test(event.key)) return;
  event.preventDefault();
  input('scan').focus();
  input('scan').value += event.key;
});

// --- Start ---

if (!localStorage.getItem(TOKEN_KEY)) {
  showSignIn();
} else {
  void api.terminal().then(
    ({ restaurant }) => showTill(restaurant.name),
    (err: unknown) => {
      if (err instanceof CounterError && err.status === 401) localStorage.removeItem(TOKEN_KEY);
      showSignIn(messageOf(err));
    },
  );
}
