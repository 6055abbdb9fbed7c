/*
 * Draws a two-tab switch between text and audio whose chosen side lives in a value the component
 * owns. A tap goes through one method that stores the side and then tells the parent; the render
 * callback reads the side back to set classes, aria-selected and icon colours.
 */
import './catalog.css';
import { Component } from 'preact';
import { signalRouter } from '../../app_router';
import { getQueryInt } from '../../signal_router';
import { Icon, icons } from '../../signalutils/icons';
import { signalObserver } from '../../signalutils/signal_observer';
import { slv } from '../../signalutils/slv';
import { theme } from '../../signalutils/theme';

export interface CustomSwitcherProps {
  /** True when the text side was chosen, false for audio. */
  onChange: (isText: boolean) => void;
}

/** The text/audio switch; its side is read from the route's "is_book" once, when it is created. */
export class CustomSwitcher extends Component<CustomSwitcherProps> {
  /**
   * Only a value of 0 starts on the text side; any other number starts on audio.
   */
  private readonly slvIsText = slv(getQueryInt(signalRouter.slcRoute.value, 'is_book') === 0);

  private choose(isText: boolean): void {
    // The side is stored before the parent is told. A tap on the side already chosen is reported
    // too, since nothing compares old and new.
    this.slvIsText.value = isText;
    this.props.onChange(isText);
  }

  override render() {
    return signalObserver([() => signalRouter.slcRoute.value, () => this.slvIsText.value], () => {
      const isText = this.slvIsText.value;
      return (
        <div class="custom-switcher" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={isText}
            class={isText ? 'switcher-segment selected' : 'switcher-segment'}
            onClick={() => this.choose(true)}
          >
            <Icon path={icons.book} size={20} color={isText ? theme.darkGrey : 'white'} />
            <span>Текст</span>
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={!isText}
            class={isText ? 'switcher-segment' : 'switcher-segment selected'}
            onClick={() => this.choose(false)}
          >
            <Icon path={icons.headphones} size={20} color={isText ? 'white' : theme.accent} />
            <span>Аудио</span>
          </button>
        </div>
      );
    });
  }
}
