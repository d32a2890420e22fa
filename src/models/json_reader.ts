/**
 * Strict readers for decoded JSON objects. A value of the wrong kind throws
 * a `JsonFormatError` naming the record and the key, so a bad backend
 * answer fails as a whole instead of producing a half-filled record.
 */

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Without this line the inherited name is "Error", so a printed failure would not show its
    // kind.
    this.name = 'JsonFormatError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand. The result is the same
 * object, not a copy, and its values are still unchecked.
 */
export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonFormatError(`${what} must be a JSON object`);
  }
  return value as JsonObject;
}

export class JsonReader {
  constructor(
    private readonly map: JsonObject,
    private readonly record: string,
  ) {}

  /**
   * The never return type lets the compiler narrow v after each check, so the readers can return
   * it without a cast.
   */
  private fail(key: string, kind: string): never {
    throw new JsonFormatError(`${this.record}: "${key}" must be ${kind}`);
  }

  raw(key: string): unknown {
    return this.map[key];
  }

  /**
   * A missing key reads as undefined and fails like a wrong kind, but an empty text passes.
   */
  requiredString(key: string): string {
    const v = this.map[key];
    if (typeof v !== 'string') this.fail(key, 'a text');
    return v;
  }

  optionalString(key: string): string | null {
    const v = this.map[key];
    if (isAbsent(v)) return null;
    if (typeof v !== 'string') this.fail(key, 'a text or null');
    return v;
  }

  requiredBool(key: string): boolean {
    const v = this.map[key];
    if (typeof v !== 'boolean') this.fail(key, 'a truth value');
    return v;
  }

  optionalBool(key: string): boolean | null {
    const v = this.map[key];
    if (isAbsent(v)) return null;
    if (typeof v !== 'boolean') this.fail(key, 'a truth value or null');
    return v;
  }

  /**
   * Absent gives null while 0 stays 0, so callers can tell them apart. 1.5, NaN and "5" all fail.
   */
  optionalInt(key: string): number | null {
    const v = this.map[key];
    if (isAbsent(v)) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'an integer or null');
    return v;
  }

  optionalStringList(key: string): string[] | null {
    const v = this.map[key];
    if (isAbsent(v)) return null;
    if (!Array.isArray(v)) this.fail(key, 'a list of texts or null');
    // map builds a new array, so later changes to the decoded list do not reach the caller's copy.
    return v.map((item) => {
      if (typeof item !== 'string') this.fail(key, 'a list of texts');
      return item;
    });
  }
}
