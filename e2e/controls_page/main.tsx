// A bare page with the common controls over a button that counts its taps, for the browser tests.
import { render } from 'preact';
import '../../src/styles.css';
import { browserBackNavigation } from '../../src/platform/shell_browser';
import { PopupBurgerButton } from '../../src/signalutils/popup_burger_button';
import { onSystemBack } from '../../src/system_back';

/**
 * The shape the spec reads through window; the two sides have to agree on these names.
 */
declare global {
  interface Window {
    controlsPage: { underTaps: number; selected: string[] };
  }
}

// Set before rendering because both handlers write to it. It is created anew on each load, so
// every test starts from zero taps and an empty list.
window.controlsPage = { underTaps: 0, selected: [] };
// Passes browser back on to the app's common back handling, which the spec relies on to close the
// menu with it.
browserBackNavigation.onBack(onSystemBack);

render(
  <div style={{ position: 'relative', height: '100%' }}>
    <button
      type="button"
      id="under"
      style={{ position: 'absolute', left: 0, top: 120, width: '100%', height: 200 }}
      onClick={() => window.controlsPage.underTaps++}
    >
      under
    </button>
    <div style={{ position: 'absolute', right: 8, top: 8 }}>
      <PopupBurgerButton
        entries={[
          { value: 'delete', label: 'Удалить' },
          { value: 'open', label: 'Открыть' },
        ]}
        onSelected={(value) => window.controlsPage.selected.push(value)}
      />
    </div>
  </div>,
  document.getElementById('app')!,
);
