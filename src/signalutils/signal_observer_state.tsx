import { Component, type ComponentChildren, type VNode } from 'preact';
import { ObserverLink } from './observer_link';

interface Props<T> {
  getter: () => T;
  builder: (value: T) => ComponentChildren;
}

export class SignalObserverWidget<T> extends Component<Props<T>> {
  private readonly link = new ObserverLink(
    () => this.props.getter(),
    () => this.forceUpdate(),
  );

  override componentDidMount(): void {
    this.link.mount();
  }

  override componentDidUpdate(previous: Props<T>): void {
    if (previous.getter !== this.props.getter) this.link.retrack();
  }

  override componentWillUnmount(): void {
    this.link.release();
  }

  override render() {
    return this.props.builder(this.props.getter());
  }
}

/** Rebuilds `builder(getter())` whenever the signal `getter` reads changes. */
export function signalObserverState<T>(getter: () => T, builder: (value: T) => ComponentChildren): VNode {
  return <SignalObserverWidget getter={getter} builder={builder} />;
}
