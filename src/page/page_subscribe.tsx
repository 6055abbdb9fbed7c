/*
 * Shows the subscription plans, or the current subscription, and takes the user from a chosen plan
 * to its payment page. Building the component starts a query that reads the book id from the
 * route, fetches the offer and preselects a plan; the loading, response and selection signals then
 * drive what is drawn. Paying goes through a confirmation dialog and a purchase request, whose
 * returned URL is passed to the launch route, and then the plans are queried again. The purchase
 * reuses the book id found by the query.
 */
import './account.css';
import { computed } from '@preact/signals-core';
import { Component } from 'preact';
import { alertConfirm } from '../component/alert/alert';
import { showToast } from '../component/alert/toast';
import { AccountScreen } from '../component/form/account_screen';
import { HtmlFragment } from '../component/html_fragment/html_fragment';
import { appKey } from '../global_vars';
import { SubscribeRes$Response } from '../openapi_generated/responses';
import { UserInfo, type Subscribe } from '../openapi_generated/user';
import { signalRouter } from '../app_router';
import { getQueryString } from '../signal_router';
import { Loading } from '../signalutils/loading';
import { SimpleButton } from '../signalutils/simple_button';
import { slv } from '../signalutils/slv';
import { apiClient } from '../state/api/client';
import { runRequest } from '../state/state_utils';
import {
  firstSelectable,
  getSubscribeHtml,
  isSelectable,
  parseBookId,
  purchaseBody,
} from '../state/subscribe';
import { emptyPaymentInfo, paymentInfo } from './book_setting';

/** RFC 3986 percent-encoding of a query component, so the route grammar stays intact. */
export function encodeUriQueryComponent(text: string): string {
  // encodeURIComponent leaves ! ' ( ) * as they are, so a second pass escapes them by character
  // code: "(" is 40, hex 28, and becomes %28.
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * A complete but empty answer, so rendering can read the plans and the payment info before the
 * first response arrives.
 */
function emptyResponse(): SubscribeRes$Response {
  return new SubscribeRes$Response({
    data: [],
    userInfo: new UserInfo({ login: '', name: '', paymentInfo: emptyPaymentInfo() }),
  });
}

export class PageSubscribeState {
  readonly slvLoading = slv(false);
  readonly slvResponse = slv(emptyResponse());
  readonly slvSelected = slv(0);
  bookId: number | undefined = undefined;
  readonly showBuy = computed(() => this.slvResponse.value.canBuy ?? false);
  alive = true;

  query(): Promise<void> {
    this.bookId = parseBookId(getQueryString(signalRouter.slcRoute.peek(), 'book_id'));
    return runRequest(this.slvLoading, async () => {
      const response = await apiClient().subscribeGet({ bookId: this.bookId });
      const answer = response.body;
      // Without a body, the plans and the selection already held stay in place.
      if (answer === undefined) return;
      const first = firstSelectable(answer.data);
      // The index is set before the list is published, so a redraw caused by the new list already
      // finds its plan selected. With no selectable plan the old index stays.
      if (first !== undefined) this.slvSelected.value = first;
      this.slvResponse.value = answer;
    });
  }

  /**
   * Undefined when the list is empty or the index lies past its end; callers have to handle that.
   */
  selectedPlan(): Subscribe | undefined {
    return this.slvResponse.value.data[this.slvSelected.value];
  }

  select(index: number): void {
    const plan = this.slvResponse.value.data[index];
    // Disabled plans carry the same click handler, so this check is what keeps them from being
    // selected.
    if (plan !== undefined && isSelectable(plan)) this.slvSelected.value = index;
  }

  pay(): void {
    if (this.slvResponse.value.data.length === 0) {
      showToast({ kind: 'info', title: 'Пока не доступна ни одна подписка' });
      return;
    }
    const plan = this.selectedPlan();
    const context = appKey.currentContext;
    if (plan === undefined || context === null) return;
    // Id 0 is a single book purchase, so it gets a fixed title and no note about automatic
    // renewal.
    const content = (
      <div class="pay-confirm">
        <div class="pay-confirm-name">{plan.id === 0 ? 'Покупка книги' : plan.name}</div>
        {plan.id > 0 && (
          <div class="pay-confirm-note">
            *** После оплаты при желании можете приостановить подписку в “Настройках”, чтобы избежать
            автосписания.
          </div>
        )}
      </div>
    );
    // The plan is captured here, so the purchase is for the one named in the dialog even if the
    // selection changes meanwhile.
    alertConfirm(context, 'Перейти к оплате ?', content, () => void this.buy(plan));
  }

  private async buy(plan: Subscribe): Promise<void> {
    const body = purchaseBody(plan, this.bookId);
    await runRequest(this.slvLoading, async () => {
      const response = await apiClient().subscribePost({ body });
      const url = response.body?.url ?? '';
      // The payment URL may carry separators of its own: encoded, "?a=1&b=2" travels as
      // "%3Fa%3D1%26b%3D2" and stays one query value.
      signalRouter.pushPage('/page_launch_url/', {
        query: new Map([
          ['title', 'Оплата'],
          ['url', encodeUriQueryComponent(url)],
        ]),
        addToHistory: false,
      });
    });
    if (this.alive) void this.query();
  }
}

/** The plans as the server's fragments, the current subscription, and the payment bar. */
export class PageSubscribe extends Component {
  readonly state_ = new PageSubscribeState();

  constructor() {
    super();
    void this.state_.query();
  }

  override componentWillUnmount(): void {
    this.state_.alive = false;
  }

  private plans() {
    const s = this.state_;
    const answer = s.slvResponse.value;
    const payment = answer.userInfo.paymentInfo;
    if (payment.subscribeActive) {
      return (
        <>
          <div class="subscribe-current">Текущая подписка</div>
          {paymentInfo(payment)}
        </>
      );
    }
    // The index in the key keeps rows distinct even if two plans share an id.
    return (
      <>
        {answer.data.map((plan, index) => (
          <div
            key={`${index}:${plan.id}`}
            class={isSelectable(plan) ? 'subscribe-plan' : 'subscribe-plan disabled'}
            data-selected={index === s.slvSelected.value ? 'true' : undefined}
            onClick={() => s.select(index)}
          >
            <HtmlFragment html={getSubscribeHtml(plan.html ?? '', index === s.slvSelected.value)} />
          </div>
        ))}
        <div class="gap-20" />
      </>
    );
  }

  private payBar() {
    const s = this.state_;
    const plan = s.selectedPlan();
    return (
      <div class="pay-bar">
        <div class="pay-bar-name">{plan?.name ?? ''}</div>
        <div class="pay-bar-price">{plan === undefined ? '' : `${plan.price} ₽`}</div>
        <SimpleButton label="Оплатить" onPressed={() => s.pay()} />
        <div class="pay-bar-text">Покупая Подписку, вы принимаете</div>
        <button
          type="button"
          class="text-button compact"
          onClick={() => signalRouter.pushPage('/page_offer/', {})}
        >
          Пользовательское соглашение
        </button>
        <div class="pay-bar-text">и указанные в ней условия автопродления</div>
      </div>
    );
  }

  private body() {
    const s = this.state_;
    if (s.slvLoading.value) return <Loading />;
    return (
      <>
        <div class="subscribe-column">{this.plans()}</div>
        {s.showBuy.value && this.payBar()}
      </>
    );
  }

  override render() {
    const s = this.state_;
    // The buy flag needs no entry of its own in the list, because it is computed from the
    // response, which is there.
    return (
      <AccountScreen
        watch={[() => s.slvLoading.value, () => s.slvResponse.value, () => s.slvSelected.value]}
        body={() => this.body()}
      />
    );
  }
}
