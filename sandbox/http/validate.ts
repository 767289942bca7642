import { ApiFailure } from './envelope';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const REQUIRED = 'This field is required.';

export function validationFailure(fields: Record<string, string>, status = 422): ApiFailure {
  return new ApiFailure(status, 'VALIDATION_ERROR', 'Some fields are missing or not valid.', fields);
}

/**
 * Reads members of a JSON body and collects every problem before failing, so one answer names all
 * bad members at once. Accessors return a harmless placeholder for a bad member; `done()` throws.
 * A missing (or null) member is "required"; a member of the wrong type says which type it must be,
 * so a client that sends a number where a string belongs learns what it did wrong.
 */
export class BodyReader {
  private readonly record: Record<string, unknown>;
  private readonly problems: Record<string, string> = {};

  constructor(body: unknown) {
    if (isRecord(body)) {
      this.record = body;
    } else {
      this.record = {};
      this.problems.body = 'Send a JSON object.';
    }
  }

  has(name: string): boolean {
    return this.record[name] !== undefined && this.record[name] !== null;
  }

  text(name: string): string {
    const value = this.record[name];
    if (typeof value === 'string' && value.trim() !== '') return value;
    if (!this.has(name)) this.problem(name, REQUIRED);
    else this.problem(name, typeof value === 'string' ? 'Must not be blank.' : 'Must be a string.');
    return '';
  }

  optionalText(name: string): string | undefined {
    return this.has(name) ? this.text(name) : undefined;
  }

  oneOf<T extends string>(name: string, allowed: readonly T[]): T {
    const value = this.record[name];
    const match = allowed.find((candidate) => candidate === value);
    if (match !== undefined) return match;
    this.problem(name, this.has(name) ? `Must be one of: ${allowed.join(', ')}.` : REQUIRED);
    return allowed[0] as T;
  }

  number(name: string, range: { min?: number; max?: number; integer?: boolean } = {}): number {
    const value = this.record[name];
    const valid =
      typeof value === 'number' &&
      Number.isFinite(value) &&
      (!range.integer || Number.isInteger(value)) &&
      (range.min === undefined || value >= range.min) &&
      (range.max === undefined || value <= range.max);
    if (valid) return value;
    if (!this.has(name)) {
      this.problem(name, REQUIRED);
      return range.min ?? 0;
    }
    const bounds = [
      range.min !== undefined && `at least ${range.min}`,
      range.max !== undefined && `at most ${range.max}`,
    ]
      .filter(Boolean)
      .join(' and ');
    this.problem(name, `Must be ${range.integer ? 'a whole number' : 'a number'}${bounds ? ` ${bounds}` : ''}.`);
    return range.min ?? 0;
  }

  optionalNumber(name: string, range: { min?: number; max?: number; integer?: boolean } = {}): number | undefined {
    return this.has(name) ? this.number(name, range) : undefined;
  }

  optionalBoolean(name: string): boolean | undefined {
    if (!this.has(name)) return undefined;
    const value = this.record[name];
    if (typeof value === 'boolean') return value;
    this.problem(name, 'Must be true or false.');
    return undefined;
  }

  raw(name: string): unknown {
    return this.record[name];
  }

  problem(name: string, message: string): void {
    this.problems[name] ??= message;
  }

  done(status = 422): void {
    if (Object.keys(this.problems).length > 0) throw validationFailure(this.problems, status);
  }
}
