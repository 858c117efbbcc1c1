// A policy of meal rules as the console's bodies carry it, for a group and for one member's
// own values: whole won or null for no limit, 'HH:MM' window bounds.
import { jsonObject } from '../lib/endpoint.ts';
import { consoleRefusal } from '../lib/console-replies.ts';
import { MOVE_POINTS, RULE_FIELDS, SLOTS, windowsProblem, type WindowRule } from '../domain/member-rules.ts';

/** Far past any company's month. */
const AMOUNT_MAX = 100_000_000;
const USES_MAX = 99;

const limit = { type: 'integer', minimum: 0, maximum: AMOUNT_MAX, nullable: true } as const;
// Up to 24:00, which the till reads as the end of the day.
const clock = { type: 'string', pattern: '^(([01]\\d|2[0-3]):[0-5]\\d|24:00)$' } as const;

const windowSchema = jsonObject(
  {
    slot: { type: 'string', enum: SLOTS },
    start: clock,
    end: clock,
    amount: { type: 'integer', minimum: 0, maximum: AMOUNT_MAX },
  },
  ['slot', 'start', 'end', 'amount'],
);

const ruleProperties = {
  monthLimit: limit,
  dayLimit: limit,
  useLimit: limit,
  usesPerDay: { type: 'integer', minimum: 0, maximum: USES_MAX },
  movePoint: { type: 'string', enum: MOVE_POINTS },
  windows: { type: 'array', items: windowSchema, maxItems: SLOTS.length },
} as const;

/** Every field of a policy, as a group keeps it. */
export const policySchema = jsonObject(ruleProperties, RULE_FIELDS);

/** Any of the fields, as a member sets them itself. */
export const ownRulesSchema = jsonObject(ruleProperties, []);

export const ruleFieldSchema = { type: 'string', enum: RULE_FIELDS } as const;

/** The windows, refused when they will not do. */
export function checkedWindows(windows: WindowRule[] | undefined): void {
  const problem = windows && windowsProblem(windows);
  if (problem) throw consoleRefusal('malformed', problem);
}
