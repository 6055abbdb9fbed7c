import type { ComponentChildren, JSX } from 'preact';
import { signalRouter } from '../../app_router';
import { signalObserver } from '../../signalutils/signal_observer';
import { TitleBar } from '../decoration/title_bar';

/** An account screen: an untitled bar with the back arrow, then a body rebuilt whenever a watched signal changes. */
export function AccountScreen({ watch, body }: { watch: (() => unknown)[]; body: () => ComponentChildren }) {
  return (
    <div class="account-page">
      <TitleBar title="" onBack={() => signalRouter.popPage()} divided />
      {signalObserver(watch, body)}
    </div>
  );
}

/** The form of an account screen under its heading; Enter submits only where `onSubmit` is given. */
export function AccountForm({
  heading,
  onSubmit,
  children,
}: {
  heading: string;
  onSubmit?: () => void;
  children: ComponentChildren;
}) {
  const submit = (event: JSX.TargetedEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <form class="account-form" onSubmit={submit}>
      <div class="account-heading">{heading}</div>
      {children}
    </form>
  );
}

/** A line of text, then the e-mail of the account it is about. */
export function AccountNote({ text, login }: { text: string; login: string }) {
  return (
    <>
      <div class="account-text">{text}</div>
      <div class="account-login">{login}</div>
    </>
  );
}
