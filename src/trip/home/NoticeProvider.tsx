import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Pressable } from 'react-native';
import { Icon } from '@/core/Icon';
import { OutcomeBox, type OutcomeKind } from '@/core/OutcomeBox';
import { palette } from '@/core/tokens';
import { homeCopy as t } from './homeCopy';
import { homeStyles as styles } from './homeStyles';

/** A confirmation the driver reads and moves on from, or a failure to act on. */
export type NoticeKind = OutcomeKind;

export interface Notice {
  text: string;
  kind: NoticeKind;
}

/** Most answers are refusals and errors; the few confirmations say so. */
export type SetNotice = (text: string | null, kind?: NoticeKind) => void;

const NoticeContext = createContext<Notice | null>(null);
const SetNoticeContext = createContext<SetNotice>(() => undefined);

/**
 * Home's notice, one text or none. The setter never changes, so the parts that only set the notice
 * are not drawn again when it does; only the box that shows it is.
 */
export function NoticeProvider({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const set = useCallback<SetNotice>((text, kind = 'failure') => {
    setNotice(text ? { text, kind } : null);
  }, []);
  return (
    <SetNoticeContext.Provider value={set}>
      <NoticeContext.Provider value={notice}>{children}</NoticeContext.Provider>
    </SetNoticeContext.Provider>
  );
}

export const useSetNotice = (): SetNotice => useContext(SetNoticeContext);

/**
 * The answer to the driver's last press. It stands outside the scrolling column, at the foot of
 * Home, so it is in view wherever the driver pressed, and it takes room rather than covering a
 * control. The driver may put it away.
 */
export function HomeNoticeBand() {
  const notice = useContext(NoticeContext);
  const setNotice = useContext(SetNoticeContext);
  if (!notice) return null;
  return (
    <OutcomeBox kind={notice.kind} text={notice.text} style={styles.noticeBand} textStyle={styles.boxText}>
      <Pressable
        role="button"
        aria-label={t.dismissNotice}
        hitSlop={8}
        onPress={() => setNotice(null)}
        style={styles.noticeDismiss}
      >
        <Icon name="close" size={18} color={palette.slate} />
      </Pressable>
    </OutcomeBox>
  );
}
