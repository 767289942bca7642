import { Text } from 'react-native';
import { failureText, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { AccountFrame, AccountSpinner, ErrorLine } from './frame/AccountFrame';
import { accountStyles as s } from './frame/accountStyles';
import { QuestCard } from './zones/QuestCard';
import { SubsidyCard } from './zones/SubsidyCard';
import { ZoneCard } from './zones/ZoneCard';
import { zonesCopy as t } from './zones/zonesCopy';
import { useQuestsQuery, useSubsidyAccountQuery, useSurgeZonesQuery } from './zonesQuery';

const loadFailure = (error: unknown): string => failureText(error, REQUEST_FAILED_MESSAGE);

/** Surge zones, today's quests and the subsidy account; each read stands on its own. */
export function DriverZonesScreen() {
  const zonesQuery = useSurgeZonesQuery();
  const questsQuery = useQuestsQuery();
  const subsidyQuery = useSubsidyAccountQuery();

  const zones = zonesQuery.data ?? [];
  const quests = questsQuery.data ?? [];
  const account = subsidyQuery.data ?? null;
  // In the order the sections come, each under a key of its own so a recovered read drops only its line.
  const failures = [
    { key: 'zones', query: zonesQuery },
    { key: 'quests', query: questsQuery },
    { key: 'subsidy', query: subsidyQuery },
  ].filter(({ query }) => query.isError);
  const firstLoad = zonesQuery.isLoading || questsQuery.isLoading || subsidyQuery.isLoading;

  return (
    <AccountFrame title={t.title} lead={t.lead}>
      {failures.map(({ key, query }) => (
        <ErrorLine key={key}>{loadFailure(query.error)}</ErrorLine>
      ))}
      {firstLoad ? <AccountSpinner /> : null}

      <Text role="heading" style={s.sectionHeading}>
        {t.zonesHeading}
      </Text>
      {zones.length === 0 && zonesQuery.isSuccess ? <Text style={s.lead}>{t.noZones}</Text> : null}
      {zones.map((zone) => (
        <ZoneCard key={zone.key} zone={zone} />
      ))}

      <Text role="heading" style={s.sectionHeading}>
        {t.questsHeading}
      </Text>
      {quests.map((quest) => (
        <QuestCard key={quest.key} quest={quest} />
      ))}

      <Text role="heading" style={s.sectionHeading}>
        {t.subsidyHeading}
      </Text>
      {account !== null ? <SubsidyCard account={account} /> : null}
    </AccountFrame>
  );
}
