/*
 * Reads an already parsed JSON value as a requested type. `decode` hands lists to `_decodeList`,
 * which calls `decode` again for each item it keeps, and JSON objects to `_decodeMap`, which looks
 * up the factory registered for the type.
 */
import {
  generatedMapping,
  type RecordFactory,
  type TypeToken,
} from '../../openapi_generated/generated_mapping';
import { isJsonObject } from '../../openapi_generated/json';

/** Whether a decoded value already is of the asked type. */
export function isInstanceOf(value: unknown, type: TypeToken): boolean {
  if (type === String) return typeof value === 'string';
  if (type === Object) return typeof value === 'object' && value !== null;
  return value instanceof type;
}

/** Turns decoded JSON into records through the factory map. */
export class CustomJsonDecoder {
  constructor(private readonly mapping: ReadonlyMap<TypeToken, RecordFactory>) {}

  decode(value: unknown, type: TypeToken): unknown {
    // Must come before the instance check: with Object or Array asked for, a list would otherwise
    // return as it is, null items included.
    if (Array.isArray(value)) return this._decodeList(value, type);
    if (isInstanceOf(value, type)) return value;
    if (type === Object || type === Map || type === Array) return value;
    if (isJsonObject(value)) return this._decodeMap(value, type);
    // A scalar of another type comes back unchanged, so 5 asked for as String stays the number 5.
    return value;
  }

  private _decodeMap(value: Record<string, unknown>, type: TypeToken): unknown {
    const factory = this.mapping.get(type);
    if (factory !== undefined) return factory(value);
    const name = type.name;
    throw new Error(
      `Could not find factory for type ${name}. Is '${name}: ${name}.fromJsonFactory' included in the CustomJsonDecoder instance creation in bootstrapper?`,
    );
  }

  private _decodeList(values: readonly unknown[], type: TypeToken): unknown[] {
    return values.filter((v) => v !== null && v !== undefined).map((v) => this.decode(v, type));
  }
}

export const jsonDecoder = new CustomJsonDecoder(generatedMapping);
