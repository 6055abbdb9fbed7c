import type { ComponentChildren } from 'preact';
import { slv } from './slv';

export interface DialogButton {
  label: string;
  onPress: () => void;
}

export interface DialogOptions {
  title?: ComponentChildren;
  content: ComponentChildren;
  buttons: DialogButton[];
}

export interface DialogEntry extends DialogOptions {
  id: number;
}

let nextDialogId = 1;

/** The navigator's context: the stack of modal dialogs shown over the app, topmost last. */
export class ScreenContext {
  readonly slvDialogs = slv<readonly DialogEntry[]>([]);

  open(options: DialogOptions): number {
    const id = nextDialogId++;
    this.slvDialogs.value = [...this.slvDialogs.value, { ...options, id }];
    return id;
  }

  close(id: number): void {
    this.slvDialogs.value = this.slvDialogs.value.filter((d) => d.id !== id);
  }

  closeTop(): void {
    this.slvDialogs.value = this.slvDialogs.value.slice(0, -1);
  }

  hasDialogs(): boolean {
    return this.slvDialogs.value.length > 0;
  }
}

/** The key of the app's single navigator; its context exists once the root frame has mounted. */
export class NavigatorKey {
  currentContext: ScreenContext | null = null;
}
