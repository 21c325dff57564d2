/*
 * Shows a parent the selected child's bus: today's two legs, the route with the child's stop and
 * crew, and the full stop list. The child's id drives the transport query, and the screen has
 * three stages: loading or failed, no route assigned, and the full view. Times and states are
 * those of the last answer, and pulling down asks for a new one.
 */
import type { BusLeg } from '@marivel/common';
import { StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { Title } from '@/components/Title';
import { colors, space } from '@/components/theme';
import { useChildren, useSelectedChild } from '@/lib/children';
import { prettyTime } from '@/lib/format';
import { useTexts } from '@/lib/i18n';

import { Crew, LabelledRow } from './parts';
import { useChildTransport } from './queries';
import { routeStatusLabel, transportTexts } from './texts';

/**
 * Shows one leg of the day in one of three states: no leg yet, on the bus, or finished once
 * alightedAt is set. done names the text for the finished state, because the morning ends at
 * school and the evening with a drop.
 */
function LegRow({
  label,
  leg,
  done,
}: {
  label: string;
  leg: BusLeg | null | undefined;
  done: 'reachedSchool' | 'dropped';
}) {
  const { t } = useTexts(transportTexts);
  let badge;
  if (!leg) badge = <Badge label={t('notBoarded')} tone="neutral" />;
  else if (leg.alightedAt)
    badge = <Badge label={t(done, { time: prettyTime(leg.alightedAt) })} tone="success" />;
  else {
    badge = <Badge label={t('onBusSince', { time: prettyTime(leg.boardedAt) })} tone="warning" />;
  }
  return <LabelledRow label={label}>{badge}</LabelledRow>;
}

export function ParentTransport() {
  const children = useChildren();
  const child = useSelectedChild();
  const transport = useChildTransport(child?.id);
  const { t } = useTexts(transportTexts);

  // Only a missing answer leads here, so a failed refetch keeps the earlier view on screen. The
  // transport error comes first; the children's error counts only while no child is selected,
  // because then there is no id to ask with.
  if (transport.data === undefined) {
    const error = transport.isError
      ? transport.error.message
      : !child && children.isError
        ? children.error.message
        : null;
    return <FirstLoad error={error} />;
  }

  const { route, stopName = '', today } = transport.data;
  if (!route) {
    return (
      <Screen>
        <Muted>{t('noTransport', { name: child?.fullName ?? t('yourChild') })}</Muted>
      </Screen>
    );
  }
  // Undefined when the child's stop name matches none on the route; the time is then left out and
  // no row in the list is highlighted.
  const stop = route.stops.find((s) => s.stopName === stopName);

  return (
    <Screen refreshing={transport.isRefetching} onRefresh={() => void transport.refetch()}>
      <Card>
        <Title>{t('today')}</Title>
        <LegRow label={t('morning')} leg={today?.morning} done="reachedSchool" />
        <LegRow label={t('evening')} leg={today?.evening} done="dropped" />
        <Muted>{t('updatedNote')}</Muted>
      </Card>

      <Card>
        <Title>{route.routeNumber}</Title>
        <Text style={styles.line}>{route.routeName}</Text>
        {route.operationalStatus !== 'Active' ? (
          <Badge label={routeStatusLabel(route.operationalStatus)} tone="warning" />
        ) : null}
        <Text style={styles.line}>{t('bus', { number: route.vehicleNumber })}</Text>
        <Text style={styles.line}>
          {t('yourStop')}
          <Text style={styles.bold}>{stopName || t('stopNotSet')}</Text>
          {stop ? t('around', { time: stop.scheduledTime }) : ''}
        </Text>
        <Crew
          driverLabel={t('callDriver', { name: route.driverName, phone: route.driverPhone })}
          route={route}
        />
      </Card>

      <Card>
        <Title>{t('allStops')}</Title>
        {route.stops.map((s) => {
          // Compares the object, not the name, so if two stops share a name only the first one is
          // marked.
          const mine = s === stop;
          return (
            <View key={s.stopName} style={styles.stop}>
              <Text style={[styles.time, mine && styles.mine]}>{s.scheduledTime}</Text>
              <Text style={[styles.line, styles.stopName, mine && styles.mine]}>{s.stopName}</Text>
            </View>
          );
        })}
      </Card>

      <Muted>{t('noLiveLocation')}</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14, color: colors.text },
  bold: { fontWeight: 'bold' },
  mine: { fontWeight: '800' },
  stop: { flexDirection: 'row', gap: space.sm },
  time: { width: 52, fontSize: 14, color: colors.text },
  stopName: { flex: 1 },
});
