import { Component, type ComponentChildren } from 'preact';
import { DialogHost } from '../component/alert/alert';
import { appKey } from '../global_vars';
import { ScreenContext } from './navigator';

/** The app's single navigator: its content with the dialog stack over it; registers itself in `appKey`. */
export class AppNavigator extends Component<{ children: ComponentChildren }> {
  private readonly screenContext = new ScreenContext();

  override componentDidMount(): void {
    appKey.currentContext = this.screenContext;
  }

  override componentWillUnmount(): void {
    if (appKey.currentContext === this.screenContext) appKey.currentContext = null;
  }

  override render() {
    return (
      <div class="app-navigator">
        {this.props.children}
        <DialogHost context={this.screenContext} />
      </div>
    );
  }
}
