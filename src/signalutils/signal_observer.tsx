import { Component, type ComponentChildren, type VNode } from 'preact';
import { ObserverLink } from './observer_link';

interface Props {
  signals: (() => unknown)[];
  builder: () => ComponentChildren;
}

export class SignalObserverWidget extends Component<Props> {
  private readonly link = new ObserverLink(
    () => {
      for (const read of this.props.signals) read();
    },
    () => this.forceUpdate(),
  );

  override componentDidMount(): void {
    this.link.mount();
  }

  override componentDidUpdate(previous: Props): void {
    if (previous.signals !== this.props.signals) this.link.retrack();
  }

  override componentWillUnmount(): void {
    this.link.release();
  }

  override render() {
    return this.props.builder();
  }
}

/** Rebuilds `builder()` whenever a signal read by one of `signals` changes. */
export function signalObserver(signals: (() => unknown)[], builder: () => ComponentChildren): VNode {
  return <SignalObserverWidget signals={signals} builder={builder} />;
}
