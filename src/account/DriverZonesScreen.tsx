import { useMemo } from 'react';
import { Text, View, type ListRenderItem } from 'react-native';
import { failureText, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { AccountListFrame, AccountSpinner, ErrorLine } from './frame/AccountFrame';
import { accountStyles as s } from './frame/accountStyles';
import { QuestCard } from './zones/QuestCard';
import { SubsidyCard } from './zones/SubsidyCard';
import { ZoneCard } from './zones/ZoneCard';
import { zonesCopy as t } from './zones/zonesCopy';
import { useQuestsQuery, useSubsidyAccountQuery, useSurgeZonesQuery, type Quest, type SurgeZone } from './zonesQuery';

const loadFailure = (error: unknown): string => failureText(error, REQUEST_FAILED_MESSAGE);

// Zones and quests are rows of one list, so either can grow long and still only the rows near the
// screen are drawn; the quests' heading is the row between them, the subsidy account sits below.
type ZonesRow =
  | { kind: 'zone'; key: string; zone: SurgeZone }
  | { kind: 'questsHeading'; key: string }
  | { kind: 'quest'; key: string; quest: Quest };

const NO_ZONES: readonly SurgeZone[] = [];
const NO_QUESTS: readonly Quest[] = [];
const rowKey = (row: ZonesRow): string => row.key;

function RowContent({ row }: { row: ZonesRow }) {
  switch (row.kind) {
    case 'zone':
      return <ZoneCard zone={row.zone} />;
    case 'questsHeading':
      return (
        <Text role="heading" style={s.sectionHeading}>
          {t.questsHeading}
        </Text>
      );
    case 'quest':
      return <QuestCard quest={row.quest} />;
  }
}

const renderRow: ListRenderItem<ZonesRow> = ({ item }) => (
  <View style={s.listRow}>
    <RowContent row={item} />
  </View>
);

/** Surge zones, today's quests and the subsidy account; each read stands on its own. */
export function DriverZonesScreen() {
  const zonesQuery = useSurgeZonesQuery();
  const questsQuery = useQuestsQuery();
  const subsidyQuery = useSubsidyAccountQuery();

  const zones = zonesQuery.data ?? NO_ZONES;
  const quests = questsQuery.data ?? NO_QUESTS;
  const account = subsidyQuery.data ?? null;
  // In the order the sections come, each under a key of its own so a recovered read drops only its line.
  const failures = [
    { key: 'zones', query: zonesQuery },
    { key: 'quests', query: questsQuery },
    { key: 'subsidy', query: subsidyQuery },
  ].filter(({ query }) => query.isError);
  const firstLoad = zonesQuery.isLoading || questsQuery.isLoading || subsidyQuery.isLoading;

  const rows = useMemo(
    (): ZonesRow[] => [
      ...zones.map((zone): ZonesRow => ({ kind: 'zone', key: `zone:${zone.key}`, zone })),
      { kind: 'questsHeading', key: 'quests' },
      ...quests.map((quest): ZonesRow => ({ kind: 'quest', key: `quest:${quest.key}`, quest })),
    ],
    [zones, quests],
  );

  const header = (
    <>
      {failures.map(({ key, query }) => (
        <ErrorLine key={key}>{loadFailure(query.error)}</ErrorLine>
      ))}
      {firstLoad ? <AccountSpinner /> : null}
      <Text role="heading" style={s.sectionHeading}>
        {t.zonesHeading}
      </Text>
      {zones.length === 0 && zonesQuery.isSuccess ? <Text style={s.lead}>{t.noZones}</Text> : null}
    </>
  );

  return (
    <AccountListFrame
      title={t.title}
      lead={t.lead}
      header={header}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      ListFooterComponent={
        <View style={subsidyStyle}>
          <Text role="heading" style={s.sectionHeading}>
            {t.subsidyHeading}
          </Text>
          {account !== null ? <SubsidyCard account={account} /> : null}
        </View>
      }
    />
  );
}

const subsidyStyle = { paddingHorizontal: 20, gap: 12 };
