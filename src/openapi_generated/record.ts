import { LateJson } from '../platform/json_parts';
import { DateTime } from './date_time';
import type { EnumMember } from './enumeration';
import {
  combineHash,
  isJsonObject,
  jsonEquals,
  jsonHash,
  jsonTypeName,
  textHash,
  type JsonObject,
  type JsonValue,
} from './json';

/** A record could not be read from JSON; the message names the record and the key. */
export class JsonReadError extends globalThis.Error {
  constructor(
    readonly record: string,
    readonly key: string | undefined,
    readonly problem: string,
  ) {
    super(key === undefined ? `${record}: ${problem}` : `${record}."${key}": ${problem}`);
    this.name = 'JsonReadError';
  }
}

class ReadProblem extends globalThis.Error {}

function mismatch(expected: string, value: unknown): never {
  throw new ReadProblem(`expected ${expected}, got ${jsonTypeName(value)}`);
}

/** How one JSON value (never null) becomes a member value and back. */
export interface Codec<T> {
  read(value: unknown): T;
  write(value: T): JsonValue;
  equals(a: T, b: T): boolean;
}

const same = (a: unknown, b: unknown) => a === b;

export const int: Codec<number> = {
  read: (value) => (typeof value === 'number' ? Math.trunc(value) : mismatch('a number', value)),
  write: (value) => value,
  equals: same,
};

export const real: Codec<number> = {
  read: (value) => (typeof value === 'number' ? value : mismatch('a number', value)),
  write: (value) => value,
  equals: same,
};

export const bool: Codec<boolean> = {
  read: (value) => (typeof value === 'boolean' ? value : mismatch('a boolean', value)),
  write: (value) => value,
  equals: same,
};

export const text: Codec<string> = {
  read: (value) => (typeof value === 'string' ? value : mismatch('a string', value)),
  write: (value) => value,
  equals: same,
};

export const dateTime: Codec<DateTime> = {
  read: (value) => {
    if (typeof value !== 'string') return mismatch('a date-time string', value);
    try {
      return DateTime.parse(value);
    } catch (error) {
      throw new ReadProblem((error as globalThis.Error).message);
    }
  },
  write: (value) => value.toIso(),
  equals: (a, b) => a.equals(b),
};

/** A JSON value kept as it came (null excluded). */
export const rawJson: Codec<Exclude<JsonValue, null>> = {
  read: (value) => value as Exclude<JsonValue, null>,
  write: (value) => value,
  equals: jsonEquals,
};

export function nested<C extends AnyRecordClass>(cls: C): Codec<InstanceType<C>> {
  return {
    read: (value) =>
      isJsonObject(value)
        ? (cls.fromJsonFactory(value) as InstanceType<C>)
        : mismatch(`an object of ${cls.name}`, value),
    write: (value) => value.toJson(),
    equals: (a, b) => a.equals(b),
  };
}

/** One member of a record: its JSON key and how it is read, written and compared. */
export interface Field<T, InitOptional extends boolean = boolean> {
  readonly key: string;
  /** Whether the constructor's argument may leave the member out. */
  readonly initOptional: InitOptional;
  read(json: Record<string, unknown>): T;
  /** The JSON value to write, or undefined to leave the key out. */
  write(value: T): JsonValue | undefined;
  equals(a: T, b: T): boolean;
  /** The value of a member left out of the constructor's argument. */
  initial(): T;
}

function takeAsSent(json: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

// A late list is read here at once: only a raw list can wait (see `list`); reading any other member
// can fail, and that must happen when the record is read.
function take(json: Record<string, unknown>, key: string): unknown {
  const value = takeAsSent(json, key);
  return value instanceof LateJson ? value.value() : value;
}

/** A member read when first asked for, then kept (see `LateJson`). */
class LateMember {
  constructor(readonly read: () => unknown) {}
}

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

function present(json: Record<string, unknown>, key: string): unknown {
  const value = take(json, key);
  if (value === undefined) throw new ReadProblem('required member is missing');
  if (value === null) throw new ReadProblem('required member is null');
  return value;
}

function noInitial(key: string): never {
  throw new TypeError(`The member "${key}" is required`);
}

export function required<T>(key: string, codec: Codec<T>): Field<T, false> {
  return {
    key,
    initOptional: false,
    read: (json) => codec.read(present(json, key)),
    write: (value) => codec.write(value),
    equals: (a, b) => codec.equals(a, b),
    initial: () => noInitial(key),
  };
}

export function optional<T>(key: string, codec: Codec<T>): Field<T | undefined, true> {
  return {
    key,
    initOptional: true,
    read: (json) => {
      const value = take(json, key);
      return absent(value) ? undefined : codec.read(value);
    },
    write: (value) => (value === undefined ? undefined : codec.write(value)),
    equals: (a, b) => (a === undefined || b === undefined ? a === b : codec.equals(a, b)),
    initial: () => undefined,
  };
}

function readList<T>(value: unknown, codec: Codec<T>): readonly T[] {
  if (!Array.isArray(value)) return mismatch('an array', value);
  return value.map((item, index) => {
    try {
      if (absent(item)) throw new ReadProblem('element is null');
      return codec.read(item);
    } catch (error) {
      throw new ReadProblem(`element ${index}: ${(error as globalThis.Error).message}`);
    }
  });
}

function listEquals<T>(codec: Codec<T>) {
  return (a: readonly T[], b: readonly T[]) =>
    a.length === b.length && a.every((item, i) => codec.equals(item, b[i]));
}

/** A list that reads empty when missing or null and is always written, as [] when empty. */
export function list<T>(key: string, codec: Codec<T>): Field<readonly T[], true> {
  return {
    key,
    initOptional: true,
    read: (json) => {
      const value = takeAsSent(json, key);
      if (value instanceof LateJson && codec === rawJson)
        return new LateMember(() => readList(value.value(), codec)) as unknown as readonly T[];
      return absent(value) ? [] : readList(value instanceof LateJson ? value.value() : value, codec);
    },
    write: (value) => value.map((item) => codec.write(item)),
    equals: listEquals(codec),
    initial: () => [],
  };
}

/** A list that must be present as an array. */
export function requiredList<T>(key: string, codec: Codec<T>): Field<readonly T[], false> {
  return {
    ...list(key, codec),
    initOptional: false,
    read: (json) => readList(present(json, key), codec),
    initial: () => noInitial(key),
  };
}

interface ReadsJson<E> {
  fromJson(value: unknown): E;
  fromJsonOptional(value: unknown): E | undefined;
}

/** An enumeration member; missing or unknown values read as `swaggerGeneratedUnknown`, which is never written. */
export function requiredEnum<E extends EnumMember>(key: string, enumeration: ReadsJson<E>): Field<E, false> {
  return {
    key,
    initOptional: false,
    read: (json) => enumeration.fromJson(take(json, key)),
    write: (value) => value.value,
    equals: same,
    initial: () => noInitial(key),
  };
}

/** An enumeration member that is none when missing, null or unknown. */
export function optionalEnum<E extends EnumMember>(
  key: string,
  enumeration: ReadsJson<E>,
): Field<E | undefined, true> {
  return {
    key,
    initOptional: true,
    read: (json) => enumeration.fromJsonOptional(take(json, key)),
    write: (value) => value?.value,
    equals: same,
    initial: () => undefined,
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any, boolean>;
export type Fields = Readonly<Record<string, AnyField>>;

type FieldValue<F> = F extends Field<infer T, boolean> ? T : never;

declare const recordType: unique symbol;

export interface RecordMethods<Name extends string> {
  /** Type-only mark that keeps records of different types apart even when their members match. */
  readonly [recordType]: Name;
  /** The JSON form: members in declared order, none left out, enumerations as their JSON values. */
  toJson(): JsonObject;
  toJSON(): JsonObject;
  /** Same record type and all members equal, lists element by element. */
  equals(other: unknown): boolean;
  hashCode(): number;
  /** The JSON text. */
  toString(): string;
}

export type Members<F extends Fields> = { readonly [N in keyof F]: FieldValue<F[N]> };

type Simplify<T> = { [K in keyof T]: T[K] } & {};

export type RecordInit<F extends Fields> = Simplify<
  { [N in keyof F as F[N] extends Field<unknown, true> ? never : N]: FieldValue<F[N]> } & {
    [N in keyof F as F[N] extends Field<unknown, true> ? N : never]?: FieldValue<F[N]>;
  }
>;

export type RecordInstance<Name extends string, F extends Fields> = Members<F> & RecordMethods<Name>;

/** A record that is only written (a request body). */
export interface WrittenRecordClass<Name extends string, F extends Fields> {
  new (init: RecordInit<F>): RecordInstance<Name, F>;
  readonly name: Name;
  readonly fields: F;
}

export interface RecordClass<Name extends string, F extends Fields> extends WrittenRecordClass<Name, F> {
  /** Reads a JSON object by the record's rules; fails with a JsonReadError. Works unbound. */
  fromJsonFactory(json: Record<string, unknown>): RecordInstance<Name, F>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRecordClass = RecordClass<string, any>;

function lateMember(self: Record<string, unknown>, member: string, late: LateMember): void {
  let read: (() => unknown) | undefined = late.read;
  let value: unknown;
  Object.defineProperty(self, member, {
    enumerable: true,
    get: () => {
      if (read !== undefined) {
        value = read();
        read = undefined;
      }
      return value;
    },
  });
}

/** Makes a record class that is only written; the description's order is the JSON order. */
export function requestBody<const Name extends string, const F extends Fields>(
  name: Name,
  fields: F,
): WrittenRecordClass<Name, F> {
  const entries = Object.entries(fields);
  const seed = textHash(name);

  class ApiRecord {
    static readonly fields = fields;

    constructor(init: Record<string, unknown>) {
      const self = this as unknown as Record<string, unknown>;
      for (const [member, field] of entries) {
        const given = init[member];
        if (given instanceof LateMember) lateMember(self, member, given);
        else self[member] = given === undefined ? field.initial() : given;
      }
      Object.freeze(this);
    }

    private member(member: string): unknown {
      return (this as unknown as Record<string, unknown>)[member];
    }

    toJson(): JsonObject {
      const json: JsonObject = {};
      for (const [member, field] of entries) {
        const value = field.write(this.member(member));
        if (value !== undefined) json[field.key] = value;
      }
      return json;
    }

    toJSON(): JsonObject {
      return this.toJson();
    }

    equals(other: unknown): boolean {
      return (
        other instanceof ApiRecord &&
        entries.every(([member, field]) => field.equals(this.member(member), other.member(member)))
      );
    }

    hashCode(): number {
      return entries.reduce(
        (hash, [member, field]) => combineHash(hash, jsonHash(field.write(this.member(member)))),
        seed,
      );
    }

    toString(): string {
      return JSON.stringify(this.toJson());
    }
  }

  Object.defineProperty(ApiRecord, 'name', { value: name });
  return ApiRecord as unknown as WrittenRecordClass<Name, F>;
}

/** Makes a record class that is read and written; the description's order is the JSON order. */
export function record<const Name extends string, const F extends Fields>(
  name: Name,
  fields: F,
): RecordClass<Name, F> {
  const cls = requestBody(name, fields);
  const entries = Object.entries(fields);
  const fromJsonFactory = (json: Record<string, unknown>): RecordInstance<Name, F> => {
    if (!isJsonObject(json)) {
      throw new JsonReadError(name, undefined, `expected an object, got ${jsonTypeName(json)}`);
    }
    const init: Record<string, unknown> = {};
    for (const [member, field] of entries) {
      try {
        init[member] = field.read(json);
      } catch (error) {
        throw new JsonReadError(name, field.key, (error as globalThis.Error).message);
      }
    }
    return new cls(init as RecordInit<F>);
  };
  return Object.assign(cls, { fromJsonFactory });
}
