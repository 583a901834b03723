// Strict readers for the fields of one decoded JSON object. Kinds are never converted: a number
// sent as text, or text sent as a number, fails. Optional means absent or null; a present value of
// the wrong kind fails even where the key is optional. Numbers must be finite, and integers exact.
//
// Text that is not well-formed (a lone UTF-16 surrogate, which no encoder accepts) is repaired
// where it is only shown (U+FFFD stands in for the lone half). An identifier must be well-formed:
// a repaired one would name another record. A record with an ill-formed identifier fails; in a
// list of records it is dropped with a log line, so one such record does not take its list down.

/** Raised by the readers; models.ts re-exports it as its own `ParseError`. */
export class ParseError extends Error {
  override name = 'ParseError';
}

/** An identifier that is not well-formed text: its record cannot be addressed. */
export class IllFormedIdentifier extends ParseError {
  override name = 'IllFormedIdentifier';
}

/** Where the records dropped from lists are told of. */
export type DropLog = (line: string) => void;
let dropLog: DropLog = (line) => console.warn(line);

/** Replaces the log of dropped records (tests listen to it); returns the one it replaced. */
export function setDropLog(log: DropLog): DropLog {
  const previous = dropLog;
  dropLog = log;
  return previous;
}

/**
 * Each item read by `parse`, in order; an item whose identifier is not well-formed is left out
 * with a log line. Any other failure fails the list.
 */
export function readItems<T>(items: readonly unknown[], parse: (item: unknown, index: number) => T): T[] {
  const read: T[] = [];
  items.forEach((item, i) => {
    try {
      read.push(parse(item, i));
    } catch (error) {
      if (!(error instanceof IllFormedIdentifier)) throw error;
      dropLog(`catalogue: dropped ${error.message}`);
    }
  });
  return read;
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON kind of a value, as error messages name it. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'boolean':
      return 'true/false';
    case 'number':
      if (!Number.isFinite(value)) return 'a number out of range';
      if (Number.isInteger(value))
        return Number.isSafeInteger(value) ? 'an integer' : 'an integer out of range';
      return 'a real';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export class Fields {
  private constructor(
    /** How messages name the record: 'MediaTitle', or 'Episode at MediaTitle.seasons[0].episodes[1]'. */
    private readonly where: string,
    /** Where the record sits in the response, for the records nested in it. */
    private readonly path: string,
    private readonly json: JsonObject,
  ) {}

  /** Starts reading `json` as the record `record`; fails unless it is a JSON object. */
  static of(record: string, json: unknown, path?: string): Fields {
    const where = path ? `${record} at ${path}` : record;
    if (!isJsonObject(json)) throw new ParseError(`${where}: expected a JSON object, got ${kindOf(json)}`);
    return new Fields(where, path ?? record, json);
  }

  /** `label` is the key as messages show it: '"year"', '"genres"[2]'. */
  private fail(label: string, expected: string, value: unknown): never {
    throw new ParseError(`${this.where}: ${label} must be ${expected}, got ${kindOf(value)}`);
  }

  private present(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  private required(key: string, expected: string): unknown {
    const value = this.present(key);
    if (value === undefined) throw new ParseError(`${this.where}: "${key}" is required (${expected})`);
    return value;
  }

  /** Text that is shown: repaired when it is not well-formed. */
  text(key: string): string {
    const value = this.required(key, 'text');
    return typeof value === 'string' ? value.toWellFormed() : this.fail(`"${key}"`, 'text', value);
  }

  optText(key: string): string | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (typeof value === 'string') return value.toWellFormed();
    return this.fail(`"${key}"`, 'text', value);
  }

  /** Text that names a record (ids, slugs): it must be well-formed. */
  id(key: string): string {
    return this.wellFormed(key, this.required(key, 'text'));
  }

  optId(key: string): string | undefined {
    const value = this.present(key);
    return value === undefined ? undefined : this.wellFormed(key, value);
  }

  private wellFormed(key: string, value: unknown): string {
    if (typeof value !== 'string') return this.fail(`"${key}"`, 'text', value);
    if (!value.isWellFormed()) {
      throw new IllFormedIdentifier(`${this.where}: "${key}" is not well-formed text`);
    }
    return value;
  }

  int(key: string): number {
    const value = this.required(key, 'an integer');
    return isInt(value) ? value : this.fail(`"${key}"`, 'an integer', value);
  }

  optInt(key: string): number | undefined {
    const value = this.present(key);
    if (value === undefined || isInt(value)) return value;
    return this.fail(`"${key}"`, 'an integer', value);
  }

  /** Text that must be exactly one of `names`; undefined when absent. */
  optOneOf<T extends string>(key: string, names: readonly T[]): T | undefined {
    const value = this.optText(key);
    if (value === undefined) return undefined;
    const name = names.find((n) => n === value);
    if (name === undefined) {
      throw new ParseError(`${this.where}: "${key}" must be one of ${names.join(', ')}, got "${value}"`);
    }
    return name;
  }

  /** An integer or a real, held as a real. */
  optNumber(key: string): number | undefined {
    const value = this.present(key);
    if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return value;
    return this.fail(`"${key}"`, 'a number', value);
  }

  optBool(key: string): boolean | undefined {
    const value = this.present(key);
    if (value === undefined || typeof value === 'boolean') return value;
    return this.fail(`"${key}"`, 'true/false', value);
  }

  /** A list of text; absent or null gives an empty list. */
  textList(key: string): readonly string[] {
    return this.list(key, 'a list of text', (item, i) =>
      typeof item === 'string' ? item.toWellFormed() : this.fail(`"${key}"[${i}]`, 'text', item),
    );
  }

  /** A list of integers; absent or null gives an empty list. */
  intList(key: string): readonly number[] {
    return this.list(key, 'a list of integers', (item, i) =>
      isInt(item) ? item : this.fail(`"${key}"[${i}]`, 'an integer', item),
    );
  }

  /**
   * A list of objects, each read by `parse`; absent or null gives an empty list. An object whose
   * identifier is not well-formed is dropped (see `readItems`).
   */
  objectList<T>(key: string, parse: (item: unknown, path: string) => T): readonly T[] {
    const value = this.present(key);
    if (value === undefined) return EMPTY;
    if (!Array.isArray(value)) return this.fail(`"${key}"`, 'a list of objects', value);
    return Object.freeze(
      readItems(value as unknown[], (item, i) => parse(item, `${this.path}.${key}[${i}]`)),
    );
  }

  /** A required list of objects, each read by `parse`. */
  requiredObjectList<T>(key: string, parse: (item: unknown, path: string) => T): readonly T[] {
    this.required(key, 'a list of objects');
    return this.objectList(key, parse);
  }

  /** An object whose every value is text, in the object's order; undefined when absent. */
  optTextMap(key: string): ReadonlyMap<string, string> | undefined {
    return this.readTextMap(key, false);
  }

  /** Like optTextMap, but an entry whose value is not text is left out with a log line. */
  optTextEntries(key: string): ReadonlyMap<string, string> | undefined {
    return this.readTextMap(key, true);
  }

  private readTextMap(key: string, dropOthers: boolean): ReadonlyMap<string, string> | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (!isJsonObject(value)) return this.fail(`"${key}"`, 'an object of text', value);
    const map = new Map<string, string>();
    for (const [name, item] of Object.entries(value)) {
      if (typeof item === 'string') map.set(name, item);
      else if (dropOthers)
        dropLog(`catalogue: dropped "${key}"["${name}"], which is ${kindOf(item)}, not text`);
      else this.fail(`"${key}"["${name}"]`, 'text', item);
    }
    return map;
  }

  textMap(key: string): ReadonlyMap<string, string> {
    this.required(key, 'an object of text');
    return this.optTextMap(key) ?? new Map<string, string>();
  }

  private list<T>(key: string, expected: string, read: (item: unknown, index: number) => T): readonly T[] {
    const value = this.present(key);
    if (value === undefined) return EMPTY;
    if (!Array.isArray(value)) return this.fail(`"${key}"`, expected, value);
    return Object.freeze((value as unknown[]).map(read));
  }
}

const EMPTY: readonly never[] = Object.freeze([]);

/**
 * An integer that a number holds exactly. A larger one (or one that JSON decoding turned into
 * Infinity) fails, so no later sum or unit change can overflow into Infinity.
 */
function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
