import { StrictMode, type ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';
import { authService } from '@/api/authService';
import type { SessionRecord } from '@/api/session';
import { SANDBOX_CODE } from '@/api/testing/signIn';
import { AuthProvider } from '../AuthProvider';
import { AuthProbe, probedAuth } from './authProbe';

/** A cache that never retries, so failures show at once, and keeps no collection timer past a test. */
export function testQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

export interface SessionRenderOptions {
  client?: QueryClient;
  /** Renders inside StrictMode, whose effects run twice. */
  strict?: boolean;
}

/** Renders `content` (an AuthProbe unless given) under the cache and the session controller; returns the cache. */
export function renderWithSession(
  content: ReactNode = <AuthProbe />,
  { client = testQueryClient(), strict = false }: SessionRenderOptions = {},
): QueryClient {
  const tree = (
    <QueryClientProvider client={client}>
      <AuthProvider>{content}</AuthProvider>
    </QueryClientProvider>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return client;
}

/** Renders an AuthProbe under the session controller and waits until the stored session has been restored. */
export async function restoredSession(options?: SessionRenderOptions): Promise<QueryClient> {
  const client = renderWithSession(<AuthProbe />, options);
  await waitFor(() => expect(probedAuth().restoring).toBe(false));
  return client;
}

/** A session straight from code verification against the sandbox, not stored anywhere yet. */
export async function verifiedRecord(identifier: string): Promise<SessionRecord> {
  const { challenge_id } = await authService.requestCode(identifier);
  return authService.verifyCode(challenge_id ?? '', identifier, SANDBOX_CODE);
}

/** The failure of `accept`, caught inside act so React sees the whole attempt. */
export async function refusal(record: SessionRecord | null): Promise<unknown> {
  let failure: unknown = null;
  await act(async () => {
    await probedAuth()
      .accept(record)
      .catch((error: unknown) => {
        failure = error;
      });
  });
  return failure;
}
