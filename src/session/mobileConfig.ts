import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { api } from '@/api/request';
import { environment } from '@/core/environment';
import { retryReads } from '@/core/queryClient';
import { buildInfo } from '@/platform/buildInfo';

export const mobileConfigKey = ['config'] as const;

const PLATFORM = 'android';

/** The server's mobile configuration, as it sent it; asked with or without a signed-in driver. */
export function fetchMobileConfig(): Promise<unknown> {
  const query = `app=driver&platform=${encodeURIComponent(PLATFORM)}&version=${encodeURIComponent(buildInfo.versionName)}`;
  return api.get(`/mobile/config?${query}`);
}

export function useMobileConfig() {
  return useQuery<unknown>({
    queryKey: mobileConfigKey,
    queryFn: fetchMobileConfig,
    retry: retryReads(1),
    staleTime: 60_000,
    refetchInterval: 600_000,
    refetchIntervalInBackground: true,
    // Emptying the cache at sign-out removes this query too; the last configuration read goes on
    // deciding until the new read ends, instead of the launch gate falling back to its loading screen.
    placeholderData: keepPreviousData,
    // A build without an API address cannot ask; the launch gate shows why instead.
    enabled: environment.configurationError === null,
  });
}
