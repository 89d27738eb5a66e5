import { isRecord } from '../http/fields.js';

export interface Fault {
  path: string;
  delayMs?: number;
  status?: number;
  malformed?: boolean;
  wrongType?: { field: string; value: unknown };
  code5001?: boolean;
  /** How many requests the fault applies to; absent = until cleared. */
  times?: number;
}

export class FaultError extends Error {}

function optionalNumber(
  body: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new FaultError(`${key} must be an integer from ${min} to ${max}`);
  }
  return value;
}

export function readFault(body: unknown): Fault {
  if (!isRecord(body) || typeof body.path !== 'string' || !body.path.startsWith('/')) {
    throw new FaultError('path must be an absolute request path');
  }
  const fault: Fault = { path: body.path };
  const delayMs = optionalNumber(body, 'delayMs', 0, 120_000);
  const status = optionalNumber(body, 'status', 100, 599);
  const times = optionalNumber(body, 'times', 1, 1_000_000);
  if (delayMs !== undefined) fault.delayMs = delayMs;
  if (status !== undefined) fault.status = status;
  if (times !== undefined) fault.times = times;
  if (body.malformed === true) fault.malformed = true;
  if (body.code5001 === true) fault.code5001 = true;
  if (body.wrongType !== undefined) {
    const wrongType = body.wrongType;
    if (!isRecord(wrongType) || typeof wrongType.field !== 'string' || !('value' in wrongType)) {
      throw new FaultError('wrongType must be {field, value}');
    }
    fault.wrongType = { field: wrongType.field, value: wrongType.value };
  }
  return fault;
}

/**
 * Faults installed by tests, keyed by request path. A path ending in "*" matches every path that
 * begins with the part before it.
 */
export class FaultSwitch {
  private faults: Fault[] = [];

  install(fault: Fault): void {
    this.faults = this.faults.filter((existing) => existing.path !== fault.path);
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** The fault for this request path, counting the use against its `times`. */
  take(path: string): Fault | undefined {
    const fault =
      this.faults.find((f) => f.path === path) ??
      this.faults.find((f) => f.path.endsWith('*') && path.startsWith(f.path.slice(0, -1)));
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

/**
 * Replaces the value at a dotted path below `data`; a segment ending in "[]" stands for each
 * element of that list ("[]" alone: each element of `data` itself).
 */
export function replaceField(
  envelope: Record<string, unknown>,
  field: string,
  value: unknown,
): void {
  if (field === '') {
    envelope.data = value;
    return;
  }
  const replace = (target: unknown, segments: string[]): void => {
    const [segment, ...rest] = segments;
    if (segment === undefined || (!isRecord(target) && !Array.isArray(target))) return;
    if (segment.endsWith('[]')) {
      const name = segment.slice(0, -2);
      const list = name === '' ? target : (target as Record<string, unknown>)[name];
      if (!Array.isArray(list)) return;
      for (let i = 0; i < list.length; i += 1) {
        if (rest.length === 0) list[i] = value;
        else replace(list[i], rest);
      }
      return;
    }
    if (!isRecord(target)) return;
    if (rest.length === 0) target[segment] = value;
    else replace(target[segment], rest);
  };
  replace(envelope, ['data', ...field.split('.')]);
}
