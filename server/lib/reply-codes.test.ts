/*
 * Checks that the reply table, the README list, the reply helpers and the route sources agree. The
 * README and the routes are read from disk as text, so the outcome depends on those files and not
 * only on imported code.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { README, readmeCodesTable, replyCodesTable } from '../../scripts/reply-codes.ts';
import { replyCodes } from './reply-codes.ts';
import { Codes, errorReply, messageOf, refusal, said } from './reply.ts';

const rows = Object.entries(replyCodes);

describe('the reply code table', () => {
  it('is the list the README shows (npm run readme:codes rewrites it)', () => {
    expect(readmeCodesTable(readFileSync(README, 'utf8'))).toBe(replyCodesTable());
  });

  it('gives each code a first row that leaves no value open, so a plain refusal reads whole', () => {
    const firstRows = new Map<string, string>();
    // Keeps the earliest row per code: for '514' codeThrottled is stored and codeThrottledFor,
    // whose text holds {wait}, is skipped.
    for (const [, row] of rows) if (!firstRows.has(row.code)) firstRows.set(row.code, row.message);
    for (const [code, message] of firstRows) expect(message, code).not.toMatch(/\{\w+\}/);
    expect(errorReply('514', undefined).retMsg).toBe(replyCodes.codeThrottled.message);
  });

  it('fills a row’s values into its message, and keeps its code', () => {
    expect(said('codeThrottledFor', { wait: '30초' })).toEqual({
      code: '514',
      message: '인증번호 요청이 너무 잦습니다. 30초 후 다시 시도해 주세요.',
    });
    // toEqual ignores undefined properties, so this success row may carry no code value, unlike
    // the refusal above.
    expect(said('approved', { amount: '9,000' })).toEqual({ message: '배달인증번호가 확인되었습니다. (9,000원 결제)' });
    expect(refusal('badPeriod')).toMatchObject({ code: '410', message: '조회 기간이 올바르지 않습니다.' });
    expect(Codes.codeThrottledFor).toBe('514');
    expect(messageOf('410')).toBe(replyCodes.badParam.message);
  });

  it('holds every reply text of the routes: none stands inline', () => {
    const dir = new URL('../routes/', import.meta.url);
    // Matches a quote or backtick right after "message:" or after a comma in an ApiError call,
    // tested line by line.
    const inline = /message:\s*[`'"]|new ApiError\([^)]*,\s*[`'"]/;
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      const lines = readFileSync(new URL(file, dir), 'utf8').split('\n');
      expect(
        lines.filter((line) => inline.test(line)),
        file,
      ).toEqual([]);
    }
  });
});
