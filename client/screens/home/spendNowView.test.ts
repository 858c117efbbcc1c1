/*
 * Draws into a paragraph that already holds text, so leftovers would show, and reads back each
 * box. The loose space between boxes is no element and is seen only by the whole-text check.
 */
import { expect, it } from 'vitest';
import { drawSpendNow } from './spendNowView.ts';

it.each([
  [['지금 사용 한도 없음'], ['지금 사용 한도 없음']],
  [
    ['지금 사용 가능 8,000원', '점심 11:30~13:30', '오늘 2회 남음'],
    ['지금 사용 가능 8,000원 ·', '점심 11:30~13:30 ·', '오늘 2회 남음'],
  ],
] as const)('draws %j as one box a part, each closed by its separator, replacing what was drawn', (parts, boxes) => {
  const line = document.createElement('p');
  line.textContent = '지금은 이용 시간이 아닙니다';
  drawSpendNow(line, parts);
  expect([...line.children].map((box) => [box.className, box.textContent])).toEqual(boxes.map((text) => ['spend-part', text]));
  expect(line.textContent).toBe(parts.join(' · '));
});
