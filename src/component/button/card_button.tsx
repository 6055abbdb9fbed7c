/*
 * Loads the user's linked cards, lists them and deletes one after a confirmation. CardButtonState
 * owns the signals and the requests, and CardButton starts the first load and draws whatever the
 * signals hold. Every request goes through runRequest with the same slvLoading signal, so loading
 * and deleting share one waiting text.
 */
import './card_button.css';
import { computed } from '@preact/signals-core';
import { Component } from 'preact';
import { alertConfirm } from '../alert/alert';
import { showToast } from '../alert/toast';
import { appKey } from '../../global_vars';
import { ResGetCard$Response } from '../../openapi_generated/responses';
import type { Card } from '../../openapi_generated/user';
import { Icon, icons } from '../../signalutils/icons';
import { signalObserver } from '../../signalutils/signal_observer';
import { slv } from '../../signalutils/slv';
import { apiClient } from '../../state/api/client';
import { runRequest } from '../../state/state_utils';

export class CardButtonState {
  readonly slvLoading = slv(false);
  readonly slvResponse = slv(new ResGetCard$Response({ data: [] }));
  /**
   * Derived from slvResponse, so storing a new response is enough to renew the rows. The initial
   * response has an empty list and gives the text for no cards.
   */
  readonly slcCards = computed(() => {
    const cards = this.slvResponse.value.data;
    if (cards.length === 0) return <div class="card-none">Нету привязанных карт.</div>;
    return cards.map((card) => this.cardRow(card));
  });

  constructor(private readonly onDeleted: () => void) {}

  queryCard(): Promise<void> {
    return runRequest(this.slvLoading, async () => {
      const response = await apiClient().cardGet();
      // A response without a body leaves the previous list in place.
      if (response.body !== undefined) this.slvResponse.value = response.body;
    });
  }

  deleteCard(card: Card): void {
    const context = appKey.currentContext;
    // Without a current context there is nowhere to show the question, so nothing is deleted.
    if (context === null) return;
    alertConfirm(context, '', 'Удалить карту ?', () => {
      void runRequest(this.slvLoading, async () => {
        // The message and the reload come after the await, so a rejected delete skips both. The
        // list is then fetched again from the server instead of having the row removed locally.
        await apiClient().cardCardIdDelete({ cardId: card.id });
        showToast({ kind: 'info', title: 'Карта удалена' });
        // Awaited, so that onDeleted, called from finally, runs after the reload. Because it is in
        // finally, it runs whichever way the request ends.
        await this.queryCard();
      }).finally(() => this.onDeleted());
    });
  }

  private cardRow(card: Card) {
    return (
      <div class="card-row" key={card.id} data-card-id={card.id}>
        <Icon path={icons.creditCard} size={40} />
        <div class="card-text">
          <div class="card-title">{card.title}</div>
          <div class="card-status">
            Статус:
            <span class="card-status-gap" />
            {card.status.name}
          </div>
        </div>
        <button
          type="button"
          class="card-delete"
          aria-label="Удалить карту"
          onClick={() => this.deleteCard(card)}
        >
          <Icon path={icons.delete} size={40} color="#F44336" />
        </button>
      </div>
    );
  }
}

/** "Привязанная карта": the linked cards, each with a delete button. */
export class CardButton extends Component<{ onDeleted: () => void }> {
  /**
   * The arrow function looks up props at the moment of the call, so a callback passed in a later
   * render is the one used. Class fields are initialised as soon as super returns, so state_ is
   * ready for the constructor's next statement.
   */
  readonly state_ = new CardButtonState(() => this.props.onDeleted());

  constructor(props: { onDeleted: () => void }) {
    super(props);
    // Started here, the query runs once per component instance and not on each render.
    void this.state_.queryCard();
  }

  override render() {
    const s = this.state_;
    // While slvLoading is true the text replaces the whole block, delete buttons included, so no
    // other deletion can be started from the list in that time.
    return signalObserver(
      [() => s.slcCards.value, () => s.slvResponse.value, () => s.slvLoading.value],
      () =>
        s.slvLoading.value ? (
          <div class="card-loading">Загрузка...</div>
        ) : (
          <div class="card-block">
            <div class="gap-20" />
            <div class="card-block-title">Привязанная карта</div>
            <div class="gap-1" />
            {s.slcCards.value}
            <div class="gap-1" />
          </div>
        ),
    );
  }
}
