import { Component, type ComponentChildren, type VNode } from 'preact';
import { ObserverLink } from './observer_link';

interface Props<T> {
  getter: () => T;
  builder: (value: T) => ComponentChildren;
}

/** Rebuilds `builder(getter())` whenever a signal that `getter` reads changes. */
export class SignalObserverWidget<T> extends Component<Props<T>> {
  private readonly link = new ObserverLink(
    () => void this.props.getter(),
    () => this.forceUpdate(),
  );

  override componentDidMount(): void {
    this.link.mount();
  }

  override componentDidUpdate(previous: Props<T>): void {
    // Callers often pass a fresh getter on every render; the effect stays and follows it.
    if (previous.getter !== this.props.getter) {
      const getter = this.props.getter;
      this.link.follow(() => void getter());
    }
  }

  override componentWillUnmount(): void {
    this.link.release();
  }

  override render() {
    const value = this.props.getter();
    this.link.built();
    return this.props.builder(value);
  }
}

export function signalObserverState<T>(getter: () => T, builder: (value: T) => ComponentChildren): VNode {
  return <SignalObserverWidget getter={getter} builder={builder} />;
}
