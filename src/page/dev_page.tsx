import './account.css';
import { Component } from 'preact';
import { showToast } from '../component/alert/toast';
import { TitleBar } from '../component/decoration/title_bar';
import { OutlinedField } from '../component/form/outlined_field';
import { getOptionValue, setApiHost } from '../db';
import { signalRouter } from '../app_router';
import { slv } from '../signalutils/slv';
import { slvApiHost } from '../state/api/api_host';

/** Stores a new API host; the running client keeps its address until the next start. */
export async function saveApiHost(text: string): Promise<void> {
  await setApiHost(text);
  const stored = await getOptionValue('api_url');
  showToast({ kind: 'warning', title: 'Апи урл сохранен', description: stored, closeAfterMs: 5000 });
}

/** "/dev/": the developer screen, where the server's base URL is changed. */
export class DevPage extends Component {
  private readonly host = slv(slvApiHost.peek());

  override render() {
    return (
      <div class="account-page dev-page" lang="en-US">
        <TitleBar title="DEV PAGE" onBack={() => signalRouter.popPage()} divided />
        <div class="dev-page-body">
          <OutlinedField
            label="Хост"
            value={this.host}
            inputMode="url"
            autoComplete="off"
            onSubmit={(text) => void saveApiHost(text)}
          />
        </div>
      </div>
    );
  }
}
