import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { ReactNode } from 'react';
import { SafeAreaInsetsContext, SafeAreaView, useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';
import { accessDeniedMessage } from '@/api/apiError';
import { environment } from '@/core/environment';
import { theme } from '@/core/theme';
import { typeSize } from '@/core/tokens';
import { Action } from './home/Action';
import { GeneralHome } from './home/GeneralHome';
import { homeCopy as t } from './home/homeCopy';
import { MiniHome } from './home/MiniHome';
import { NoticeProvider } from './home/NoticeProvider';
import { ConnectionBanner } from './home/ConnectionBanner';
import { ShiftHost } from './home/ShiftHost';
import { useConnectionLostRead, useDashboardFailure, useDashboardRead } from './home/shiftReads';

const GENERAL_EDGES: readonly Edge[] = ['top', 'left', 'right', 'bottom'];
// The mini dashboard runs up behind the status bar and pads its own content.
const MINI_EDGES: readonly Edge[] = ['left', 'right', 'bottom'];

/**
 * The driver's work place. The shift host, mounted once, runs the shift and floats the call and the
 * cabin camera over whatever the screen shows: the first load, a dashboard that could not be read, or
 * the edition's view of the dashboard.
 */
export function HomeScreen() {
  const edges = environment.miniOnly ? MINI_EDGES : GENERAL_EDGES;
  return (
    <SafeAreaView edges={edges} style={styles.screen}>
      <ShiftHost>
        <ConnectionBanner clearTop={!edges.includes('top')} />
        <BelowBanner clearsTop={!edges.includes('top')}>
          <NoticeProvider>
            <HomeBody />
          </NoticeProvider>
        </BelowBanner>
      </ShiftHost>
    </SafeAreaView>
  );
}

/**
 * Where the frame leaves the status bar to the content, a showing banner has already cleared it: what
 * stands below is told there is no bar to pad for, or the mini hero would pad for it a second time.
 */
function BelowBanner({ clearsTop, children }: { clearsTop: boolean; children: ReactNode }) {
  const lost = useConnectionLostRead();
  const insets = useSafeAreaInsets();
  if (!clearsTop || !lost) return children;
  return <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>{children}</SafeAreaInsetsContext.Provider>;
}

function HomeBody() {
  const { dashboard, pending } = useDashboardRead();
  if (pending) {
    return (
      <View style={[styles.fill, styles.centred]}>
        {/* The spinner hands its props straight to the Android view, which reads no aria-label. */}
        <ActivityIndicator size="large" color={theme.primary} accessibilityLabel={t.loading} />
      </View>
    );
  }
  if (!dashboard) return <DashboardFailed />;
  return environment.miniOnly ? <MiniHome dashboard={dashboard} /> : <GeneralHome dashboard={dashboard} />;
}

function DashboardFailed() {
  const { failure, retry } = useDashboardFailure();
  return (
    <View style={[styles.fill, styles.centred, styles.padded]}>
      <Text style={styles.errorText}>{failure ? accessDeniedMessage(failure) : t.dashboardFailed}</Text>
      <Action label={t.retry} onPress={retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 24, gap: 16 },
  errorText: { color: theme.ink, fontSize: typeSize.callout, textAlign: 'center' },
});
