import { useCallback } from 'react';
import { Text, View, type ListRenderItem } from 'react-native';
import { failureText, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { useDevicesQuery, useInstallationQuery, type Installation } from './devicesQuery';
import { devicesCopy as t } from './devices/devicesCopy';
import { InstallationCard } from './devices/InstallationCard';
import { isThisPhone } from './devices/installationText';
import { useRemoveInstallation } from './devices/useRemoveInstallation';
import { AccountListFrame, AccountSpinner, ErrorLine } from './frame/AccountFrame';
import { accountStyles as s } from './frame/accountStyles';

const installationKey = (installation: Installation): string => installation.id;

export function DriverDevicesScreen() {
  const devices = useDevicesQuery();
  // Until it is read (or when it cannot be), no card is this phone's.
  const installationId = useInstallationQuery().data;
  const { actionError, removing, confirmRemoval } = useRemoveInstallation();

  const renderInstallation = useCallback<ListRenderItem<Installation>>(
    ({ item }) => (
      <View style={s.listRow}>
        <InstallationCard
          installation={item}
          thisPhone={isThisPhone(item, installationId)}
          removing={removing.has(item.id)}
          onRemove={confirmRemoval}
        />
      </View>
    ),
    [installationId, removing, confirmRemoval],
  );

  const header = (
    <>
      {devices.isPending ? <AccountSpinner /> : null}
      {devices.isError ? <ErrorLine>{failureText(devices.error, REQUEST_FAILED_MESSAGE)}</ErrorLine> : null}
      {actionError !== '' ? <ErrorLine alert>{actionError}</ErrorLine> : null}
      {devices.isSuccess && devices.data.length === 0 ? <Text style={s.lead}>{t.noInstallations}</Text> : null}
    </>
  );

  return (
    <AccountListFrame
      title={t.title}
      lead={t.lead}
      header={header}
      // A failed reload shows its message in place of the rows it could not renew.
      data={devices.isError ? undefined : devices.data}
      keyExtractor={installationKey}
      renderItem={renderInstallation}
      // A list that changes renderItem's inputs (this phone, removals) redraws its rows.
      extraData={removing}
    />
  );
}
