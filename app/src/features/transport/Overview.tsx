/*
 * Draws the summary of one bus route: status and crew, stops with their student counts, papers and
 * safety fittings. The route and its riders come from the parent; the component itself reads just
 * the school's date, to judge the papers, and the edit right, which it hands to the setup link.
 * Two tables of label and field drive the last two cards, so a new paper or fitting is added there
 * and not in the markup.
 */
import type { BusRoute } from '@marivel/common';
import { StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { Muted } from '@/components/Muted';
import { Title } from '@/components/Title';
import { colors, space } from '@/components/theme';
import { can } from '@/lib/access';
import { useSchoolToday } from '@/lib/schoolDay';
import { useAuth } from '@/lib/session';
import type { StudentSummary } from '@/lib/students';

import { paperBadge } from './compliance';
import { Crew, LabelledRow, SetupLink } from './parts';
import { count } from '@/lib/format';

/**
 * as const keeps the field names as literal types, so route[field] is checked against BusRoute and
 * a misspelt field fails to compile.
 */
const PAPERS = [
  ['Fitness certificate', 'vehicleFitnessExpiry'],
  ['Insurance', 'insuranceExpiry'],
  ['Pollution certificate', 'pollutionCertExpiry'],
  ['Permit', 'permitExpiry'],
  ["Driver's licence", 'driverLicenseExpiry'],
] as const;

const EQUIPMENT = [
  ['Speed governor', 'speedGovernorFitted'],
  ['Fire extinguisher', 'fireExtinguisherFitted'],
  ['First-aid box', 'firstAidBoxFitted'],
  ['CCTV', 'cctvFitted'],
  ['Window grills', 'windowGrillsFitted'],
] as const;

/**
 * Any status other than exactly 'Active' gets the warning tone.
 */
export const statusTone = (status: string) => (status === 'Active' ? 'success' : 'warning');

/**
 * riders must arrive already filtered, since the total is simply its length. Students are matched
 * to stops by exact name, so one without a stop counts in the total but under no stop: with two
 * stops and three riders, one of them without a stop name, the cards can say 3 assigned and 1 at
 * each stop.
 */
export function Overview({ route, riders }: { route: BusRoute; riders: StudentSummary[] }) {
  const today = useSchoolToday();
  const mayEdit = useAuth((s) => can(s.user, 'transport', 'edit'));
  return (
    <>
      <Card>
        <Title>{route.routeName}</Title>
        <Badge label={route.operationalStatus} tone={statusTone(route.operationalStatus)} />
        <Text style={styles.line}>
          {`${route.vehicleNumber} · capacity ${count(route.capacity)} · ${count(riders.length)} students assigned`}
        </Text>
        <Crew driverLabel={`Driver: ${route.driverName} · ${route.driverPhone}`} route={route} />
      </Card>

      <Card>
        <Title>Stops</Title>
        {route.stops.length === 0 ? <Muted>No stops recorded.</Muted> : null}
        {route.stops.map((stop) => (
          <View key={stop.stopName} style={styles.stop}>
            <Text style={styles.time}>{stop.scheduledTime}</Text>
            <Text style={styles.stopName}>{stop.stopName}</Text>
            <Muted>{`${count(riders.filter((s) => s.busStopName === stop.stopName).length)} students`}</Muted>
          </View>
        ))}
      </Card>

      <Card>
        <Title>Compliance</Title>
        {PAPERS.map(([label, field]) => {
          // A missing date is passed on as an empty string, which ends up as a 'Not recorded'
          // badge.
          const badge = paperBadge(route[field] ?? '', today);
          return (
            <LabelledRow key={field} label={label}>
              <Badge label={badge.label} tone={badge.tone} />
            </LabelledRow>
          );
        })}
      </Card>

      <Card>
        <Title>Safety equipment</Title>
        {EQUIPMENT.map(([label, field]) => (
          <LabelledRow key={field} label={label}>
            {route[field] ? (
              <Badge label="Fitted" tone="success" />
            ) : (
              <Badge label="Missing" tone="danger" />
            )}
          </LabelledRow>
        ))}
        <SetupLink
          text="Route details, stops, papers and fittings are set in Transport Setup."
          mayEdit={mayEdit}
        />
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14, color: colors.text },
  stop: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  time: { width: 52, fontSize: 14, fontVariant: ['tabular-nums'], color: colors.text },
  stopName: { flex: 1, fontSize: 14, color: colors.text },
});
