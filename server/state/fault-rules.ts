// Fault rules: which requests a test wants answered wrongly, and how. Matching is
// pure; the hook that carries a rule out lives with the request pipeline.
import { STATUS_CODES } from 'node:http';
import {
  ConfigError,
  type Json,
  int,
  objectAt,
  onlyKnown,
  oneOf,
  text,
} from '../config/validate.ts';

export const faultActions = ['status', 'broken', 'truncate', 'delay', 'drop'] as const;
/**
 * - `status`: answer `status` with `body` (text, or any JSON value sent as JSON);
 * - `broken`: `status` (200) with a JSON content type and a body that is not JSON;
 * - `truncate`: headers promise a longer body; the connection ends half-way;
 * - `delay`: wait `delayMs`, then answer normally;
 * - `drop`: close the connection without any reply.
 */
export type FaultAction = (typeof faultActions)[number];

export interface FaultRuleInput {
  /** GET, POST…; absent matches every method but OPTIONS (so CORS preflights pass). */
  readonly method?: string;
  /** Start of the path (without query); absent with no `pathRegex` matches every path. */
  readonly path?: string;
  /** A regular expression tried on the path instead of `path`. */
  readonly pathRegex?: string;
  /** Number of requests the rule answers before it removes itself; absent: until cleared. */
  readonly times?: number;
  readonly action: FaultAction;
  readonly status?: number;
  readonly body?: Json;
  readonly contentType?: string;
  /** Wait before acting; required for `delay`. */
  readonly delayMs?: number;
}

export interface FaultRule extends FaultRuleInput {
  readonly id: string;
  /** Requests answered so far. */
  hits: number;
}

const ruleKeys = [
  'method',
  'path',
  'pathRegex',
  'times',
  'action',
  'status',
  'body',
  'contentType',
  'delayMs',
] as const;

export function parseFaultRule(value: Json): FaultRuleInput {
  const raw = objectAt(value, 'rule');
  onlyKnown(raw, 'rule', ruleKeys);
  const action = oneOf(raw.action, 'rule.action', faultActions);
  const input: FaultRuleInput = {
    action,
    ...(raw.method !== undefined && {
      method: text(raw.method, 'rule.method', { nonEmpty: true }).toUpperCase(),
    }),
    ...(raw.path !== undefined && { path: text(raw.path, 'rule.path') }),
    ...(raw.pathRegex !== undefined && { pathRegex: text(raw.pathRegex, 'rule.pathRegex') }),
    ...(raw.times !== undefined && { times: int(raw.times, 'rule.times', { min: 1 }) }),
    ...(raw.status !== undefined && {
      status: int(raw.status, 'rule.status', { min: 200, max: 599 }),
    }),
    ...(raw.body !== undefined && { body: raw.body }),
    ...(raw.contentType !== undefined && {
      contentType: text(raw.contentType, 'rule.contentType', { nonEmpty: true }),
    }),
    ...(raw.delayMs !== undefined && {
      delayMs: int(raw.delayMs, 'rule.delayMs', { min: 0, max: 600_000 }),
    }),
  };
  if (input.path !== undefined && input.pathRegex !== undefined) {
    throw new ConfigError('rule: give path or pathRegex, not both');
  }
  if (input.pathRegex !== undefined) {
    try {
      new RegExp(input.pathRegex);
    } catch (error) {
      throw new ConfigError(`rule.pathRegex: ${(error as Error).message}`);
    }
  }
  if (action === 'status' && input.status === undefined) {
    throw new ConfigError('rule.status is needed for the action "status"');
  }
  if (action === 'delay' && input.delayMs === undefined) {
    throw new ConfigError('rule.delayMs is needed for the action "delay"');
  }
  return input;
}

function matches(rule: FaultRuleInput, method: string, path: string): boolean {
  if (rule.method ? rule.method !== method : method === 'OPTIONS') return false;
  if (rule.pathRegex !== undefined) return new RegExp(rule.pathRegex).test(path);
  return rule.path === undefined || path.startsWith(rule.path);
}

export class FaultRules {
  #rules: FaultRule[] = [];
  #next = 1;

  add(input: FaultRuleInput): FaultRule {
    const rule: FaultRule = { ...parseFaultRule(input), id: `rule-${this.#next}`, hits: 0 };
    this.#next += 1;
    this.#rules.push(rule);
    return rule;
  }

  remove(id: string): boolean {
    const before = this.#rules.length;
    this.#rules = this.#rules.filter((r) => r.id !== id);
    return this.#rules.length < before;
  }

  clear(): void {
    this.#rules = [];
  }

  list(): FaultRule[] {
    return this.#rules.map((r) => ({ ...r }));
  }

  /** The first rule that answers this request, counted as used. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.#rules.find((r) => matches(r, method, path));
    if (!rule) return undefined;
    rule.hits += 1;
    if (rule.times !== undefined && rule.hits >= rule.times) this.remove(rule.id);
    return { ...rule };
  }
}

/** The body a `status` rule sends when it names none. */
export function defaultFaultBody(status: number): Json {
  const detail = `${status} ${STATUS_CODES[status] ?? 'Error'}`;
  return status === 428 ? { code: 'case_required', detail } : { detail };
}
