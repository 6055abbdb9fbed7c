import { Signal } from '@preact/signals-core';

/** A value that can compare itself member by member (the server records do). */
export interface Equatable {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function';
}

/** Texts and numbers by value, records member by member, other objects by identity. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (hasEquals(a) && hasEquals(b) && Object.getPrototypeOf(a) === Object.getPrototypeOf(b))
    return a.equals(b);
  return false;
}

class ValueSignal<T> extends Signal<T> {
  override get value(): T {
    return super.value;
  }

  override set value(next: T) {
    if (!sameValue(this.peek(), next)) super.value = next;
  }
}

/**
 * The writable signal of every `slv…` value: setting a value equal to the current one announces nothing.
 * Lists and maps changed in place announce nothing either; integer trigger signals exist for those.
 */
export function slv<T>(initial: T): Signal<T> {
  return new ValueSignal(initial);
}
