/*
 * Pairs of Origin and Host texts run through isOwnOrigin, covering default ports, foreign sites
 * and unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { isOwnOrigin } from './origin.ts';

describe('isOwnOrigin', () => {
  // For https, 'talvo.example.com:443' parses to the host 'talvo.example.com', so that row is
  // true, while a named port 8080 stays a difference.
  it.each([
    ['http://127.0.0.1:8080', '127.0.0.1:8080', true],
    ['https://talvo.example.com', 'talvo.example.com', true],
    ['https://talvo.example.com', 'talvo.example.com:443', true],
    ['http://localhost', 'localhost:80', true],
    ['http://talvo.example.com:8080', 'talvo.example.com', false],
    ['https://talvo.example.com.evil.example', 'talvo.example.com', false],
    ['null', 'talvo.example.com', false],
    ['not an origin', 'talvo.example.com', false],
    ['https://talvo.example.com', '', false],
  ] as const)('%s sent to %s: %s', (origin, host, own) => {
    expect(isOwnOrigin(origin, host)).toBe(own);
  });
});
