import { createContext, useContext, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { homeStyles as styles } from './homeStyles';

type SetNotice = (notice: string | null) => void;

const NoticeContext = createContext<string | null>(null);
const SetNoticeContext = createContext<SetNotice>(() => undefined);

/**
 * Home's notice, one text or none. The setter never changes, so the parts that only set the notice
 * are not drawn again when it does; only the box that shows it is.
 */
export function NoticeProvider({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<string | null>(null);
  return (
    <SetNoticeContext.Provider value={setNotice}>
      <NoticeContext.Provider value={notice}>{children}</NoticeContext.Provider>
    </SetNoticeContext.Provider>
  );
}

export const useSetNotice = (): SetNotice => useContext(SetNoticeContext);

export function NoticeBox() {
  const notice = useContext(NoticeContext);
  if (!notice) return null;
  return (
    <View accessible role="alert" aria-live="assertive" style={[styles.box, styles.noticeBox]}>
      <Text style={styles.boxText}>{notice}</Text>
    </View>
  );
}
