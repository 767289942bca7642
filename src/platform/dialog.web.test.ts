/*
 * Checks how the browser turns a dialog into confirm() or alert() and which button's handler then
 * runs. Scripted mocks replace both window functions, so a test sets the answer and reads the
 * exact text shown.
 */
import { dialogs } from './dialog.web';

// The browser's own dialogs, scripted: what the driver answers.
const confirm = jest.fn<boolean, [string]>();
const alert = jest.fn<void, [string]>();

beforeEach(() => {
  confirm.mockReset();
  alert.mockReset();
  // The module looks up window.confirm and window.alert when a dialog is shown, so replacing them
  // after its import still takes effect.
  Object.assign(window, { confirm, alert });
});

describe('dialogs in the browser', () => {
  const choice = () => {
    const cancel = jest.fn();
    const destroy = jest.fn();
    dialogs.show('Sign out?', 'You will stop receiving ride offers.', [
      { text: 'Stay signed in', style: 'cancel', onPress: cancel },
      { text: 'Sign out', style: 'destructive', onPress: destroy },
    ]);
    return { cancel, destroy };
  };

  it.each([
    [true, 'destroy'],
    [false, 'cancel'],
  ] as const)('turns a choice into confirm(); answering %p runs the %s button only', (answer, pressed) => {
    confirm.mockReturnValue(answer);
    const buttons = choice();
    expect(confirm).toHaveBeenCalledWith('Sign out?\n\nYou will stop receiving ride offers.');
    expect(buttons[pressed]).toHaveBeenCalledTimes(1);
    expect(buttons[pressed === 'cancel' ? 'destroy' : 'cancel']).not.toHaveBeenCalled();
  });

  it('shows a message without a choice with alert(), then runs its only button', () => {
    const ok = jest.fn();
    dialogs.show('Finish your ride first', 'A ride is open.');
    dialogs.show('Done', '', [{ text: 'OK', onPress: ok }]);
    // An empty message adds no blank lines, so the second text is the bare title.
    expect(alert.mock.calls).toEqual([['Finish your ride first\n\nA ride is open.'], ['Done']]);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
  });
});
