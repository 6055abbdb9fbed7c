/**
 * One slot per device service. The browser/WebView, Android and Node installers fill the slots;
 * screens and state modules only call the accessor.
 */
export interface ServiceSlot<T> {
  readonly name: string;
  get(): T;
  set(impl: T): void;
  isSet(): boolean;
}

const slots: ServiceSlot<unknown>[] = [];

export function serviceSlot<T>(name: string): ServiceSlot<T> {
  let impl: T | undefined;
  const slot: ServiceSlot<T> = {
    name,
    get() {
      if (impl === undefined) throw new Error(`Platform service "${name}" is not installed`);
      return impl;
    },
    set(next) {
      impl = next;
    },
    isSet: () => impl !== undefined,
  };
  slots.push(slot as ServiceSlot<unknown>);
  return slot;
}

/** Every slot made so far, so a test can check that an installer leaves none empty. */
export function serviceSlots(): readonly ServiceSlot<unknown>[] {
  return slots;
}
