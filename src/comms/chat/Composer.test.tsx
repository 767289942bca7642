/*
 * Types drafts of chosen lengths into the composer and checks when the character count appears and
 * when it turns red.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { palette } from '@/core/tokens';
import { Composer } from './Composer';

/**
 * The composer keeps no draft of its own. Without this state the typed text would never come back
 * as `draft`, and the count would not move.
 */
function Harness({ recordingElapsed = null }: { recordingElapsed?: number | null }) {
  const [draft, setDraft] = useState('');
  return (
    <Composer
      draft={draft}
      onDraft={setDraft}
      recordingElapsed={recordingElapsed}
      onSendText={() => undefined}
      onRecord={() => undefined}
      onFinishRecording={() => undefined}
    />
  );
}

const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Write a message'), text);

describe("the message field's length", () => {
  // The count starts 50 short of the 500 limit, so 449 and 450 lie on either side of that edge,
  // and 499 and 500 on either side of the red one.
  it.each<[string, number, string | null, boolean]>([
    ['well short of the limit', 449, null, false],
    ['nearing the limit', 450, '450/500', false],
    ['one short of the limit', 499, '499/500', false],
    ['at the limit, where a longer paste was cut', 500, '500/500', true],
  ])('%s (%i characters) shows %s', (_case, length, shown, full) => {
    render(<Harness />);
    type('a'.repeat(length));
    if (shown === null) {
      expect(screen.queryByText(/\/500$/)).not.toBeOnTheScreen();
      return;
    }
    const count = screen.getByText(shown);
    expect(count).toHaveProp('aria-live', 'polite');
    if (full) expect(count).toHaveStyle({ color: palette.danger });
    else expect(count).not.toHaveStyle({ color: palette.danger });
  });

  it('counts code units as the limit does, so a message of emoji reaches it sooner', () => {
    render(<Harness />);
    // This emoji takes two UTF-16 code units, so 225 of them give a `length` of 450.
    type('🚕'.repeat(225));
    expect(screen.getByText('450/500')).toBeOnTheScreen();
  });
});
