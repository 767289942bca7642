/*
 * Signs a driver in with two steps on one screen: an identifier is exchanged for a challenge, then
 * a six-digit code is verified against it. `challengeId` decides the step, empty for the first and
 * filled for the second, and the labels, field and button action follow from it. Both requests go
 * through `run`, which blocks further actions while one is under way and turns a thrown error into
 * the message shown. A verified session goes to `accept` from the auth context; the screen does no
 * navigation of its own. The chosen brand sets the colours and texts and is stored before each
 * request.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { authService, isEmailIdentifier, isSixDigitCode } from '@/api/authService';
import { loadPreferredBrand, savePreferredBrand } from '@/api/secureStores';
import type { Brand } from '@/core/brands';
import { environment } from '@/core/environment';
import { SafeScreen } from '@/core/SafeScreen';
import { themeFor } from '@/core/theme';
import { typeSize } from '@/core/tokens';
import { useKeyboardAware } from '@/core/useKeyboardAware';
import { useAuth } from './AuthProvider';
import { BrandTabs } from './login/BrandTabs';
import { ErrorSummary } from './login/ErrorSummary';
import { ExpiryNotice } from './login/ExpiryNotice';
import { LinkButton } from './login/LinkButton';
import { EYEBROW_SUFFIX, loginCopy as texts } from './login/loginCopy';
import { MiniHeader } from './login/MiniHeader';
import { preloadSignedInScreens } from './signedInScreens';

const CODE_LENGTH = 6;
/**
 * These two figures only fill in the description of step 2; no timer here ends a code, so they
 * have to agree with what the server grants.
 */
const EMAIL_CODE_MINUTES = 10;
const SMS_CODE_MINUTES = 5;

/** Keeps ASCII digits only, and no more than a code has: pasted blanks, hyphens and other scripts go. */
export function codeDigits(text: string): string {
  // Filtering comes before cutting: "12 3-456" becomes "123456", whereas cutting first would leave
  // "12 3-4" and so only "1234". The class names 0 to 9 outright, so digits of other scripts are
  // removed too.
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/**
 * Handles a rejection by doing nothing, for storage failures after which the screen stays usable
 * with the brand it already has.
 */
const ignore = (): void => undefined;

export function DriverLoginScreen() {
  const { accept, expired } = useAuth();
  // The build's own brand stands until the stored one is read, and stays if that read fails.
  const [brand, setBrand] = useState<Brand>(environment.brand);
  const [ready, setReady] = useState(false);
  const [identifier, setIdentifier] = useState('');
  const [code, setCode] = useState('');
  // An empty string means that no challenge is open, which keeps the screen in step 1.
  const [challengeId, setChallengeId] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Two taps inside one frame both see `busy` false; the ref stops the second.
  const working = useRef(false);
  const scrollRef = useRef<ScrollView>(null);
  const { keyboardHeight, onScroll } = useKeyboardAware(scrollRef);

  useEffect(() => {
    // The read can finish after the screen is gone; the cleanup clears this flag so that no state
    // is set then.
    let live = true;
    loadPreferredBrand()
      .then((preferred) => {
        // A failed read is swallowed by the second handler, so `finally` follows on a settled
        // promise and `ready` turns true either way. Without that the driver would be left with
        // the spinner whenever storage fails.
        if (live) setBrand(preferred);
      }, ignore)
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, []);

  const theme = themeFor(brand.code);
  const trimmedIdentifier = identifier.trim();
  const codeStep = challengeId !== '';
  // Each step has its own condition: six digits for the code, anything but blanks for the
  // identifier.
  const canSubmit = codeStep ? isSixDigitCode(code) : trimmedIdentifier !== '';

  // Running the signed-in screens' code takes a moment the press of "Sign in" should not wait for: it
  // is done while the driver waits for the code, once its field is on screen.
  useEffect(() => {
    // The effect depends on the step, not on the challenge, so a resent code does not start it
    // again; going back and requesting anew does.
    if (codeStep) preloadSignedInScreens();
  }, [codeStep]);

  // Expects its caller to have checked `working` first, and sets it before anything is awaited so
  // the next tap already sees it. Failures of `work` end up in `message` instead of rejecting,
  // which is why callers can drop the promise with `void`. The earlier message goes at the start,
  // so an old failure is not shown beside a new attempt.
  const run = async (work: () => Promise<void>) => {
    working.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await work();
    } catch (error) {
      setMessage(texts.failure(error));
    } finally {
      // Cleared after success and failure alike; otherwise one failed request would leave every
      // action on the screen blocked.
      working.current = false;
      setBusy(false);
    }
  };

  const requestCode = () => {
    // The keyboard's submit action does not pass through the button's `disabled`, so the
    // conditions are checked again here. "Send a new code" uses this function as well.
    if (trimmedIdentifier === '' || working.current) return;
    void run(async () => {
      // Awaited inside `run`, so a failure to store the brand is shown as a message and no code is
      // requested.
      await savePreferredBrand(brand);
      const answer = await authService.requestCode(trimmedIdentifier);
      const issued = answer?.challenge_id;
      // An answer without a challenge cannot be verified; an empty message yields the generic failure text.
      if (typeof issued !== 'string' || issued === '') throw new Error('');
      // From step 1 this opens step 2; on a resend it replaces the previous challenge. The code is
      // emptied with it, because digits typed so far belonged to the earlier message.
      setChallengeId(issued);
      setCode('');
    });
  };

  const verify = () => {
    if (challengeId === '' || !isSixDigitCode(code) || working.current) return;
    void run(async () => {
      await savePreferredBrand(brand);
      // The identifier is still the one the code was requested for: its field is not on screen in
      // step 2, and leaving the step drops the challenge.
      const session = await authService.verifyCode(challengeId, trimmedIdentifier, code.trim());
      // Awaited within `run`, so the button stays busy until the session is taken over and a
      // refusal appears as a message like any other.
      await accept(session);
    });
  };

  // Leaves the identifier and brand alone, so the driver can correct a typing mistake instead of
  // starting over.
  const backToIdentifier = () => {
    setChallengeId('');
    setCode('');
    setMessage(null);
  };

  const selectBrand = (next: Brand) => {
    // Tapping the tab already selected returns here, before the reset below, so it does not throw
    // away a code being typed.
    if (environment.miniOnly || next.code === brand.code || working.current) return;
    setBrand(next);
    // The open challenge was requested under the other brand, so it is dropped and a new code has
    // to be requested.
    backToIdentifier();
    // Only a remembered choice: the next request stores it again anyway.
    savePreferredBrand(next).catch(ignore);
  };

  const tall = texts.tallLines;
  const mainLabel = codeStep ? texts.verifyLabel : texts.requestCodeLabel(identifier);
  const mainDisabled = !canSubmit || busy;
  // Chooses both the channel and the minutes named in step 2: an e-mail address gives "email" and
  // 10, anything else "sms" and 5.
  const email = isEmailIdentifier(trimmedIdentifier);

  return (
    <SafeScreen style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScrollView
        ref={scrollRef}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.content, { paddingBottom: styles.content.paddingBottom + keyboardHeight }]}
      >
        {!ready ? (
          <ActivityIndicator aria-hidden color={theme.primary} size="large" style={styles.loading} />
        ) : (
          <>
            {environment.miniOnly ? (
              <MiniHeader brand={brand} theme={theme} />
            ) : (
              <Text style={[styles.eyebrow, { color: theme.primaryDark }]}>{`${brand.name}${EYEBROW_SUFFIX}`}</Text>
            )}
            <Text role="heading" style={[styles.title, { color: theme.ink }, tall && styles.titleTall]}>
              {codeStep ? texts.codeTitle : texts.identifierTitle}
            </Text>
            {environment.miniOnly ? null : (
              <BrandTabs selected={brand} theme={theme} disabled={busy} onSelect={selectBrand} />
            )}
            <Text style={[styles.description, { color: theme.muted }, tall && styles.descriptionTall]}>
              {codeStep
                ? texts.codeDescription(
                    trimmedIdentifier,
                    brand.name,
                    email ? 'email' : 'sms',
                    email ? EMAIL_CODE_MINUTES : SMS_CODE_MINUTES,
                  )
                : texts.identifierDescription(brand.name)}
            </Text>
            <ErrorSummary message={message} />
            {expired && !message ? <ExpiryNotice text={texts.expiryNotice} theme={theme} tallLines={tall} /> : null}
            {codeStep ? (
              <TextInput
                key="code"
                aria-label={texts.codeLabel}
                placeholder={texts.codeLabel}
                placeholderTextColor={theme.muted}
                value={code}
                onChangeText={(text) => setCode(codeDigits(text))}
                // No maxLength: it would cut a pasted "12 3-456" before the digits are picked out.
                keyboardType="number-pad"
                textContentType="oneTimeCode"
                autoComplete="one-time-code"
                autoFocus
                returnKeyType="done"
                onSubmitEditing={verify}
                editable={!busy}
                // Spaced digits read well; a spaced placeholder breaks Burmese syllables apart.
                style={[styles.field, code !== '' && styles.codeField, fieldColours(theme)]}
              />
            ) : (
              <TextInput
                key="identifier"
                aria-label={texts.identifierLabel}
                placeholder={texts.identifierPlaceholder}
                placeholderTextColor={theme.muted}
                value={identifier}
                onChangeText={setIdentifier}
                keyboardType="email-address"
                textContentType="username"
                autoComplete="username"
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="send"
                onSubmitEditing={requestCode}
                editable={!busy}
                style={[styles.field, fieldColours(theme)]}
              />
            )}
            <Pressable
              role="button"
              aria-label={mainLabel}
              aria-busy={busy}
              disabled={mainDisabled}
              onPress={codeStep ? verify : requestCode}
              style={[styles.button, { backgroundColor: theme.primary }, mainDisabled && styles.disabled]}
            >
              {busy ? (
                <ActivityIndicator aria-hidden color={theme.onPrimary} />
              ) : (
                <Text style={[styles.buttonText, { color: theme.onPrimary }]}>{mainLabel}</Text>
              )}
            </Pressable>
            {codeStep ? (
              <View style={styles.links}>
                <LinkButton label={texts.resendCode} onPress={requestCode} disabled={busy} color={theme.primaryDark} />
                <LinkButton
                  label={texts.changeIdentifier}
                  onPress={backToIdentifier}
                  disabled={busy}
                  color={theme.primaryDark}
                />
              </View>
            ) : null}
            <Text style={[styles.note, { color: theme.muted }, tall && styles.noteTall]}>{texts.note(brand.name)}</Text>
          </>
        )}
      </ScrollView>
    </SafeScreen>
  );
}

/**
 * Defined below the component yet usable in it, because it is called only when the screen renders,
 * after the whole module has run.
 */
const fieldColours = (theme: ReturnType<typeof themeFor>) => ({
  backgroundColor: theme.surface,
  borderColor: theme.border,
  color: theme.ink,
});

/**
 * `content.paddingBottom` is also read as a number by the screen, which adds the keyboard's
 * height: 32 becomes 332 for a keyboard of 300. It must therefore stay a plain number, not a
 * percentage. The tall variants come after their base style in the arrays and replace only its
 * line height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 22, paddingTop: 28, paddingBottom: 32 },
  loading: { marginTop: 48 },
  eyebrow: {
    fontSize: typeSize.caption,
    fontWeight: '800',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    marginBottom: 8,
  },
  title: { fontSize: typeSize.hero, lineHeight: 32, fontWeight: '900', marginBottom: 18 },
  titleTall: { lineHeight: 42 },
  description: { fontSize: typeSize.body, lineHeight: 22, marginBottom: 18 },
  descriptionTall: { lineHeight: 28 },
  field: {
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: typeSize.lead,
    marginBottom: 14,
  },
  codeField: { fontSize: typeSize.headline, letterSpacing: 6, fontWeight: '700' },
  button: { minHeight: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  disabled: { opacity: 0.45 },
  buttonText: { fontSize: typeSize.callout, fontWeight: '800' },
  links: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 12, marginTop: 16 },
  note: { fontSize: typeSize.caption, lineHeight: 18, marginTop: 24 },
  noteTall: { lineHeight: 22 },
});
