/*
 * Holds an ordered list of instructions that change how matching requests are answered.
 * RuleBook.add checks a JSON body and turns it into a Rule with defaults filled in; take then
 * finds the oldest rule that fits a request and uses up one of its matches. The book only hands
 * out rules, and carrying out the delay, hang or cut is left to the caller.
 */
import { BadRequest, isJsonObject, type Envelope, type JsonObject } from './http';

/** A test's instruction for the next matching request(s): fail, delay, hang, drop or cut a stream. */
export interface Rule {
  id: number;
  method: string | null;
  path: string;
  /** Matches left; 0 means until the rules are cleared. */
  remaining: number;
  httpStatus: number | null;
  envelope: Envelope | null;
  /** An HTML page answered in the request's place, as a captive portal does. */
  html: string | null;
  delayMs: number;
  hang: boolean;
  cutAfterEvents: number | null;
  dropConnection: boolean;
}

/**
 * Absent and null both give null, so the caller picks the default with ??, and a valid 0 is not
 * mistaken for a missing value. Both bounds are inclusive.
 */
function optionalInteger(body: JsonObject, key: string, min: number, max: number): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new BadRequest(`${key} must be an integer from ${min} to ${max}`);
  }
  return value;
}

function optionalFlag(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new BadRequest(`${key} must be a boolean`);
  return value;
}

/**
 * Order matters: with two rules for one path, the second applies once the first is spent.
 */
export class RuleBook {
  private rules: Rule[] = [];
  private nextId = 1;

  add(body: JsonObject): number {
    const { path, method, envelope, html } = body;
    if (typeof path !== 'string' || !path.startsWith('/')) throw new BadRequest('path must start with "/"');
    if (method !== undefined && method !== null && typeof method !== 'string') {
      throw new BadRequest('method must be a text');
    }
    if (envelope !== undefined && envelope !== null) {
      if (!isJsonObject(envelope) || typeof envelope.status !== 'number') {
        throw new BadRequest('envelope must be an object with a numeric status');
      }
    }
    if (html !== undefined && html !== null && typeof html !== 'string') {
      throw new BadRequest('html must be a text');
    }
    const rule: Rule = {
      id: this.nextId++,
      method: typeof method === 'string' ? method.toUpperCase() : null,
      path,
      remaining: optionalInteger(body, 'times', 0, 1_000_000) ?? 1,
      httpStatus: optionalInteger(body, 'httpStatus', 100, 599),
      envelope: isJsonObject(envelope) ? (envelope as Envelope) : null,
      html: typeof html === 'string' ? html : null,
      delayMs: optionalInteger(body, 'delayMs', 0, 600_000) ?? 0,
      hang: optionalFlag(body, 'hang'),
      cutAfterEvents: optionalInteger(body, 'cutAfterEvents', 0, 1_000_000),
      dropConnection: optionalFlag(body, 'dropConnection'),
    };
    this.rules.push(rule);
    return rule.id;
  }

  /** The first rule for this request, spending one of its matches. */
  take(method: string, path: string): Rule | null {
    // The path must be equal, not just a prefix. The method was stored in upper case, and null
    // fits any method.
    const index = this.rules.findIndex((r) => r.path === path && (r.method === null || r.method === method));
    if (index < 0) return null;
    const rule = this.rules[index];
    // A count of 2 goes to 1, then to 0, and the rule is removed. One that starts at 0 skips this
    // block and stays.
    if (rule.remaining > 0) {
      rule.remaining -= 1;
      if (rule.remaining === 0) this.rules.splice(index, 1);
    }
    return rule;
  }

  /**
   * nextId is left alone, so ids are not reused after clearing.
   */
  clear(): void {
    this.rules = [];
  }
}
