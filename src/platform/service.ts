/**
 * One slot per device service. The browser/WebView, Android and Node installers fill the slots;
 * screens and state modules only call the accessor.
 */
export interface ServiceSlot<T> {
  get(): T;
  set(impl: T): void;
  isSet(): boolean;
}

export function serviceSlot<T>(name: string): ServiceSlot<T> {
  let impl: T | undefined;
  return {
    get() {
      if (impl === undefined) throw new Error(`Platform service "${name}" is not installed`);
      return impl;
    },
    set(next) {
      impl = next;
    },
    isSet: () => impl !== undefined,
  };
}
