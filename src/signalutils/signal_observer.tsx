import type { ComponentChildren, VNode } from 'preact';
import { SignalObserverWidget } from './signal_observer_state';

export { SignalObserverWidget };

/** Rebuilds `builder()` whenever a signal read by one of `signals` changes. */
export function signalObserver(signals: (() => unknown)[], builder: () => ComponentChildren): VNode {
  const readAll = () => {
    for (const read of signals) read();
  };
  return <SignalObserverWidget getter={readAll} builder={builder} />;
}
