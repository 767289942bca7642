import { useNavigation } from '@react-navigation/native';
import type { ReactElement, ReactNode, Ref } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  Text,
  View,
  type FlatListProps,
  type RefreshControlProps,
} from 'react-native';
import { failureText, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { SafeScreen } from '@/core/SafeScreen';
import { theme } from '@/core/theme';
import { accountStyles as s } from './accountStyles';

const BACK = 'Back';

/** The back link, title and lead that open every account screen. */
export function AccountHeader({
  title,
  lead,
  children,
  aboveList = false,
}: {
  title: string;
  lead?: string;
  children?: ReactNode;
  /** Over list rows, which bring their own gaps and the bottom padding. */
  aboveList?: boolean;
}) {
  const navigation = useNavigation();
  return (
    <View style={[s.content, aboveList && s.aboveList]}>
      <Pressable role="link" onPress={() => navigation.goBack()} hitSlop={8} style={s.back}>
        <Text style={s.backText}>{BACK}</Text>
      </Pressable>
      <Text role="heading" style={s.title}>
        {title}
      </Text>
      {lead ? <Text style={s.lead}>{lead}</Text> : null}
      {children}
    </View>
  );
}

interface FrameProps {
  title: string;
  lead?: string;
  children?: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** An account screen whose whole content scrolls as one column. */
export function AccountFrame({ title, lead, children, refreshControl }: FrameProps) {
  return (
    <SafeScreen style={s.screen}>
      <ScrollView refreshControl={refreshControl} keyboardShouldPersistTaps="handled">
        <AccountHeader title={title} lead={lead}>
          {children}
        </AccountHeader>
      </ScrollView>
    </SafeScreen>
  );
}

/**
 * How lists of thousands of rows draw: a screenful of cards first, then more as the driver scrolls,
 * keeping the screen in view and one beyond each edge, about two screenfuls in all.
 */
export const LONG_LIST_WINDOW = Object.freeze({ initialNumToRender: 8, maxToRenderPerBatch: 8, windowSize: 3 });

type ListProps<T> = Omit<
  FlatListProps<T>,
  'ListHeaderComponent' | 'contentContainerStyle' | 'style' | keyof typeof LONG_LIST_WINDOW
> & {
  title: string;
  lead?: string;
  /** Shown under the lead, above the rows: loading, errors, empty texts, forms. */
  header?: ReactNode;
  /** The list itself, for a screen that scrolls a row into view. */
  listRef?: Ref<FlatList<T>>;
};

/**
 * An account screen around a list that can grow long: only the rows near the screen are drawn (the
 * long-list window), the header scrolls away with them.
 */
export function AccountListFrame<T>({ title, lead, header, listRef, ...list }: ListProps<T>) {
  return (
    <SafeScreen style={s.screen}>
      <FlatList
        {...list}
        {...LONG_LIST_WINDOW}
        ref={listRef}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <AccountHeader title={title} lead={lead} aboveList>
            {header}
          </AccountHeader>
        }
        contentContainerStyle={listContent}
      />
    </SafeScreen>
  );
}

const listContent = { paddingBottom: 40 };

/** The spinner of a first load. */
export function AccountSpinner() {
  return <ActivityIndicator color={theme.primary} aria-label="Loading" />;
}

export function ErrorLine({ children, alert = false }: { children: ReactNode; alert?: boolean }) {
  return (
    <Text role={alert ? 'alert' : undefined} style={s.errorLine}>
      {children}
    </Text>
  );
}

export function NoticeBox({ children }: { children: ReactNode }) {
  return (
    // One accessibility element, so the alert is read with its text rather than as an empty box.
    <View role="alert" aria-live="assertive" accessible style={s.notice}>
      <Text style={s.noticeText}>{children}</Text>
    </View>
  );
}

interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

const buttonLooks = {
  primary: { box: s.primaryButton, text: s.primaryButtonText },
  secondary: { box: s.secondaryButton, text: s.secondaryButtonText },
} as const;

function AccountButton({ look, label, onPress, disabled = false }: ButtonProps & { look: keyof typeof buttonLooks }) {
  const { box, text } = buttonLooks[look];
  return (
    <Pressable
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [box, disabled && s.disabled, pressed && s.pressed]}
    >
      <Text style={text}>{label}</Text>
    </Pressable>
  );
}

export const PrimaryButton = (props: ButtonProps) => <AccountButton look="primary" {...props} />;
export const SecondaryButton = (props: ButtonProps) => <AccountButton look="secondary" {...props} />;

interface ListQuery {
  isPending: boolean;
  isError: boolean;
  error: unknown;
  data?: readonly unknown[];
}

/** What stands above a list's rows: the first load's spinner, the failure, or the empty text. */
export function ListLoadState({ query, emptyText }: { query: ListQuery; emptyText: string }) {
  if (query.isPending) return <AccountSpinner />;
  if (query.isError) return <ErrorLine>{failureText(query.error, REQUEST_FAILED_MESSAGE)}</ErrorLine>;
  return query.data?.length === 0 ? <Text style={s.lead}>{emptyText}</Text> : null;
}
