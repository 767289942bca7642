import { useOpenRoute } from './homeRoutes';
import { useSetNotice } from './NoticeProvider';
import { useAvailabilityChange } from './useAvailabilityChange';

/** The availability change of Home's controls: refusals go to the notice, low credit opens "Prepaid". */
export function useHomeAvailabilityChange() {
  const open = useOpenRoute();
  return useAvailabilityChange({ setNotice: useSetNotice(), openPrepaid: () => open('Prepaid') });
}
