import { messageOf } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { useGuardedMutation } from '@/core/useGuardedMutation';
import { dialogs } from '@/platform/dialog';
import { sosStatusOf } from '@/safety/sosStatusOf';
import type { SetNotice } from '../home/NoticeProvider';
import { rideCopy as t } from './rideCopy';

/**
 * The ride SOS: asks first, then raises a ride-linked alert. The outcome goes to the notice; a failure
 * tells the driver to call emergency services. Driver data is left as it is. A confirmation while an
 * alert is still on its way (a second dialog from a double tap) sends no second one.
 */
export function useRequestSOS(rideId: string | null | undefined, setNotice: SetNotice): () => void {
  const alert = useGuardedMutation({
    mutationFn: (ride: string) => driverService.sos(ride),
    onSuccess: (result: unknown) => {
      setNotice(`${t.sosSentPrefix}${sosStatusOf(result)}${t.sosSentSuffix}`, 'success');
    },
    onError: (error: unknown) => {
      setNotice(`${t.sosFailedPrefix}${messageOf(error)}${t.sosFailedSuffix}`);
    },
  });
  const { run } = alert;
  return () => {
    if (!rideId) return;
    dialogs.show(t.sosTitle, t.sosMessage, [
      { text: t.sosCancel, style: 'cancel' },
      {
        text: t.sosSend,
        style: 'destructive',
        onPress: () => {
          run(rideId);
        },
      },
    ]);
  };
}
