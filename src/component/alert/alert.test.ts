/*
 * Exercises the dialog helpers on a bare ScreenContext, with nothing rendered. Each test opens
 * dialogs, reads them back from slvDialogs, the context's stack with the newest entry last, and
 * presses buttons by calling onPress directly. Together the tests fix the order of a press: the
 * action runs first, then that button's own dialog closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenContext } from '../../signalutils/navigator';
import { alertConfirm, alertConfirmTitle, alertOk, closeDialog, showDialog } from './alert';

const labels = (context: ScreenContext) => context.slvDialogs.value.map((d) => d.buttons.map((b) => b.label));

describe('dialogs', () => {
  it.each([
    ['alertOk', (c: ScreenContext, a: () => void) => alertOk(c, 'T', 'C', a), 'T', ['Ок'], 0],
    [
      'alertConfirm',
      (c: ScreenContext, a: () => void) => alertConfirm(c, 'T', 'C', a),
      'T',
      ['Отмена', 'Да'],
      1,
    ],
    [
      'alertConfirmTitle',
      (c: ScreenContext, a: () => void) => alertConfirmTitle(c, 'C', a),
      undefined,
      ['Отмена', 'Да'],
      1,
    ],
  ])('%s runs its action once, before it closes', (_name, open, title, buttons, actionIndex) => {
    // The expectation inside the action proves the order: one dialog must still be open while the
    // action runs.
    const context = new ScreenContext();
    const action = vi.fn(() => expect(context.slvDialogs.value).toHaveLength(1));
    open(context, action);
    expect(context.slvDialogs.value[0].title).toBe(title);
    expect(labels(context)).toEqual([buttons]);
    // The handler is kept in a variable because the first press empties the list; the second press
    // then shows that a stale handler does not run the action again.
    const press = context.slvDialogs.value[0].buttons[actionIndex].onPress;
    press();
    press();
    expect(action).toHaveBeenCalledTimes(1);
    expect(context.slvDialogs.value).toEqual([]);
  });

  it('"Отмена" never runs the action', () => {
    const context = new ScreenContext();
    const action = vi.fn();
    alertConfirm(context, 'T', 'C', action);
    context.slvDialogs.value[0].buttons[0].onPress();
    expect(action).not.toHaveBeenCalled();
    expect(context.slvDialogs.value).toEqual([]);
  });

  it('a button closes its own dialog, also when the action opened another one', () => {
    const context = new ScreenContext();
    // While the first action runs, the stack is first, second. Removing the topmost entry at that
    // point would drop the new dialog, so a button has to close its own entry.
    alertOk(context, 'first', '', () => alertOk(context, 'second', '', () => {}));
    context.slvDialogs.value[0].buttons[0].onPress();
    expect(context.slvDialogs.value.map((d) => d.title)).toEqual(['second']);
  });

  it('still closes the dialog when the action throws', () => {
    const context = new ScreenContext();
    alertOk(context, 'T', 'C', () => {
      throw new Error('boom');
    });
    // Both halves matter: the error still reaches the caller, and the dialog does not stay open
    // behind it.
    expect(() => context.slvDialogs.value[0].buttons[0].onPress()).toThrow('boom');
    expect(context.slvDialogs.value).toEqual([]);
  });

  it('stack, the last on top; closeDialog removes the topmost', () => {
    const context = new ScreenContext();
    for (const title of ['a', 'b', 'c']) showDialog(context, { title, content: '', buttons: [] });
    closeDialog(context);
    expect(context.slvDialogs.value.map((d) => d.title)).toEqual(['a', 'b']);
  });
});
