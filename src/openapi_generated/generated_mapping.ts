/** A type the decoder can be asked for: a record class, or String, DateTime, Object, Array, Map. */
export type TypeToken = abstract new (...args: never[]) => unknown;

export type RecordFactory = (json: Record<string, unknown>) => unknown;

/** A record class that can be read from JSON. */
export interface ReadableRecord<T> {
  new (...args: never[]): T;
  fromJsonFactory(json: Record<string, unknown>): T;
}

/** Factories by answer type; each endpoint operation adds its own before it first sends. */
export const generatedMapping = new Map<TypeToken, RecordFactory>();

export function registerFactory<T>(type: ReadableRecord<T>): void {
  if (!generatedMapping.has(type)) generatedMapping.set(type, type.fromJsonFactory);
}
