import { messageOf } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { isObject, textOf } from '@/core/decode';
import { dialogs } from '@/platform/dialog';
import { rideCopy as t } from './rideCopy';

// What the alert is called when the server's answer names no status of its own.
const SENT_STATUS = 'sent';

/** The status of an SOS answer, if it carries one. */
export function sosStatusOf(result: unknown): string | undefined {
  const status = isObject(result) ? textOf(result.status) : undefined;
  return status !== undefined && status.trim() !== '' ? status : undefined;
}

/**
 * The ride SOS: asks first, then raises a ride-linked alert. The outcome goes to the notice; a failure
 * tells the driver to call emergency services. Driver data is left as it is.
 */
export function requestSOS(rideId: string | null | undefined, setNotice: (notice: string) => void): void {
  if (!rideId) return;
  const send = async () => {
    try {
      const result = await driverService.sos(rideId);
      setNotice(`${t.sosSentPrefix}${sosStatusOf(result) ?? SENT_STATUS}${t.sosSentSuffix}`);
    } catch (error) {
      setNotice(`${t.sosFailedPrefix}${messageOf(error)}${t.sosFailedSuffix}`);
    }
  };
  dialogs.show(t.sosTitle, t.sosMessage, [
    { text: t.sosCancel, style: 'cancel' },
    { text: t.sosSend, style: 'destructive', onPress: () => void send() },
  ]);
}
