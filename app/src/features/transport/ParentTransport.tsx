/*
 * Shows a parent the selected child's bus day: the two legs of today, the route with its crew, and
 * the stops with the child's own one in extra-bold. The child's id drives the transport query, and
 * until that query has data the screen shows only a first-load state or an error. An answer
 * without a route ends in a single sentence, so the code after that check can rely on route being
 * set.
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

import { Crew, LabelledRow } from './parts';
import { useChildTransport } from './queries';

/**
 * The order of the checks matters: no leg means not boarded, a filled alightedAt means finished,
 * and what remains is a ride under way. A leg with boardedAt set and alightedAt empty therefore
 * gives the On the bus since badge.
 */
function LegRow({
  label,
  leg,
  doneLabel,
}: {
  label: string;
  leg: BusLeg | null | undefined;
  doneLabel: string;
}) {
  let badge;
  if (!leg) badge = <Badge label="Not boarded yet" tone="neutral" />;
  else if (leg.alightedAt)
    badge = <Badge label={`${doneLabel} ${prettyTime(leg.alightedAt)}`} tone="success" />;
  else badge = <Badge label={`On the bus since ${prettyTime(leg.boardedAt)}`} tone="warning" />;
  return <LabelledRow label={label}>{badge}</LabelledRow>;
}

export function ParentTransport() {
  const children = useChildren();
  const child = useSelectedChild();
  const transport = useChildTransport(child?.id);

  if (transport.data === undefined) {
    // The transport error wins. A failed children list counts only while there is no child, since
    // the transport query then has no id to work with; in other cases null is passed, meaning
    // nothing has failed.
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
        <Muted>{`${child?.fullName ?? 'Your child'} does not use school transport.`}</Muted>
      </Screen>
    );
  }
  // Stops are matched by exact name: Mill Road finds the 07:20 entry, while a name not on the
  // route leaves this undefined and the time is dropped.
  const stop = route.stops.find((s) => s.stopName === stopName);

  return (
    <Screen refreshing={transport.isRefetching} onRefresh={() => void transport.refetch()}>
      <Card>
        <Title>Today</Title>
        <LegRow label="Morning pickup" leg={today?.morning} doneLabel="Reached school" />
        <LegRow label="Evening drop" leg={today?.evening} doneLabel="Dropped" />
        <Muted>Updated when the bus staff mark boarding. Pull down to refresh.</Muted>
      </Card>

      <Card>
        <Title>{route.routeNumber}</Title>
        <Text style={styles.line}>{route.routeName}</Text>
        {route.operationalStatus !== 'Active' ? (
          <Badge label={route.operationalStatus} tone="warning" />
        ) : null}
        <Text style={styles.line}>{`Bus ${route.vehicleNumber}`}</Text>
        <Text style={styles.line}>
          Your stop: <Text style={styles.bold}>{stopName || 'Not set'}</Text>
          {stop ? ` · around ${stop.scheduledTime}` : ''}
        </Text>
        <Crew
          driverLabel={`Call driver ${route.driverName} · ${route.driverPhone}`}
          route={route}
        />
      </Card>

      <Card>
        <Title>All stops</Title>
        {route.stops.map((s) => {
          // Compares with the very object found above; when no stop was found it is undefined, so
          // no row is marked.
          const mine = s === stop;
          return (
            <View key={s.stopName} style={styles.stop}>
              <Text style={[styles.time, mine && styles.mine]}>{s.scheduledTime}</Text>
              <Text style={[styles.line, styles.stopName, mine && styles.mine]}>{s.stopName}</Text>
            </View>
          );
        })}
      </Card>

      <Muted>Live bus location isn&apos;t available yet.</Muted>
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
