/*
 * Checks two promises of the endpoint declarations: the types that handlers receive for their
 * fields, and the list of endpoints kept for each app. No request is ever sent, so the handlers
 * below exist only to be declared and type-checked.
 */
import Fastify from 'fastify';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { createContext } from './context.ts';
import { common, memberEndpoint, publicEndpoint, registeredEndpoints, type Params } from './endpoint.ts';
import { openDatabase } from '../db/database.ts';
import { sqliteDatabase } from '../repositories/sqlite.ts';
import { defaultAuthPolicy } from '../settings.ts';

describe('endpoint declarations', () => {
  it('hand a field of choices to the handler as the union of its choices', () => {
    type Declared = {
      readonly yn: { readonly required: true; readonly enum: readonly ['Y', 'N'] };
      readonly kind: { readonly enum: readonly ['00', '35'] };
      readonly note: { readonly maxLength: 5 };
    };
    // Only the type checker can fail this, as expectTypeOf does nothing at run time. The optional
    // kind gains '' because it may be left out, the required yn does not, and note, having no
    // choices, is plain string.
    expectTypeOf<Params<Declared>>().toEqualTypeOf<{ yn: 'Y' | 'N'; kind: '00' | '35' | ''; note: string }>();
  });

  it('record every endpoint they register, and which need a signed-in device', () => {
    const app = Fastify();
    const ctx = createContext({
      database: sqliteDatabase(openDatabase(':memory:')),
      mode: 'test',
      now: () => new Date(),
      timeZone: 'Asia/Seoul',
      outbox: { nudge: () => undefined },
      policy: defaultAuthPolicy,
    });
    publicEndpoint(app, ctx, {
      path: '/open.json',
      writes: false,
      fields: { choice: { required: true, enum: ['a', 'b'] } },
      handle: async (_ctx, _repos, p) => {
        expectTypeOf(p.choice).toEqualTypeOf<'a' | 'b'>();
        return { data: {} };
      },
    });
    memberEndpoint(app, ctx, { path: '/mine.json', fields: common, writes: false, handle: async () => ({ data: {} }) });
    expect(registeredEndpoints(app).map(({ path, signedIn }) => [path, signedIn])).toEqual([
      ['/open.json', false],
      ['/mine.json', true],
    ]);
    // The list is kept per server, so a fresh app starts empty whatever others registered.
    expect(registeredEndpoints(Fastify())).toEqual([]);
  });
});
