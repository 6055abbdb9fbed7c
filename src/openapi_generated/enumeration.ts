type JsonEnumValue = string | number | undefined;

/** One member of an enumeration; `value` is its JSON value (none for `swaggerGeneratedUnknown`). */
export class EnumMember<N extends string = string, V extends JsonEnumValue = JsonEnumValue> {
  constructor(
    readonly enumName: string,
    readonly name: N,
    readonly value: V,
  ) {
    Object.freeze(this);
  }

  /** The JSON value as text (a query value), or the member's name when it has none. */
  toString(): string {
    return this.value === undefined ? this.name : String(this.value);
  }
}

type MembersOf<M extends Record<string, JsonEnumValue>> = {
  readonly [N in keyof M & string]: EnumMember<N, M[N]>;
};

type MemberOf<M extends Record<string, JsonEnumValue>> = MembersOf<M>[keyof M & string];

export type Enumeration<M extends Record<string, JsonEnumValue>> = MembersOf<M> & {
  readonly values: readonly MemberOf<M>[];
};

export type ReadableEnumeration<M extends Record<string, JsonEnumValue>> = Enumeration<M> & {
  /** The member whose JSON value is exactly `value`; `swaggerGeneratedUnknown` for anything else. */
  fromJson(value: unknown): MemberOf<M>;
  /** The member whose JSON value is exactly `value`; none for a missing, null or unknown value. */
  fromJsonOptional(value: unknown): MemberOf<M> | undefined;
};

/** The member type of an enumeration object: `type PayType = EnumValue<typeof PayType>`. */
export type EnumValue<E extends { values: readonly unknown[] }> = E['values'][number];

export function enumeration<const M extends Record<string, JsonEnumValue>>(
  name: string,
  members: M,
): Enumeration<M> {
  const result: Record<string, unknown> = {};
  const values = Object.entries(members).map(([member, value]) => {
    const item = new EnumMember(name, member, value);
    result[member] = item;
    return item;
  });
  result.values = Object.freeze(values);
  return Object.freeze(result) as Enumeration<M>;
}

export function readableEnumeration<
  const M extends { swaggerGeneratedUnknown: undefined } & Record<string, JsonEnumValue>,
>(name: string, members: M): ReadableEnumeration<M> {
  const base = enumeration(name, members);
  const fromJsonOptional = (value: unknown): MemberOf<M> | undefined =>
    value === undefined || value === null
      ? undefined
      : base.values.find((member) => member.value !== undefined && member.value === value);
  return Object.freeze({
    ...base,
    fromJson: (value: unknown) => fromJsonOptional(value) ?? base.swaggerGeneratedUnknown,
    fromJsonOptional,
  }) as ReadableEnumeration<M>;
}
