/** Reading a signal inside a computed or effect subscribes to it; this takes the values that are not needed. */
export function track(..._values: unknown[]): void {}
