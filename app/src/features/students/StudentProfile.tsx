/*
 * Shows one student to staff, taking the id from the route. StudentProfile loads the record first
 * and shows a loading or error view until it has data, then hands the record down to the rows and
 * cards. Checks through can decide which buttons and cards are mounted at all, so a reader without
 * a right does not start the queries inside the card it guards. Photo changes and deletion run
 * through one shared action, so a single busy flag and a single error line serve all three writes.
 * Deletion leaves the screen only after the write has succeeded.
 */
import * as ImagePicker from 'expo-image-picker';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { confirm } from '@/components/confirm';
import { ErrorText } from '@/components/ErrorText';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { can } from '@/lib/access';
import { isNotFound } from '@/lib/api';
import { percent, prettyDate, rupees } from '@/lib/format';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { StudentDues } from '@/features/fees/StudentDues';

import { Avatar } from './Avatar';
import { ParentLogin } from './ParentLogin';
import {
  useBusRoutes,
  useStudentPasses,
  useStudentRecord,
  useStudentWrites,
  type StudentRecord,
} from './queries';

/**
 * Prints a label beside its value. The value turns into a link only when there is both an onPress
 * and a non-empty value, so a caller may pass onPress without checking first. The Phone row relies
 * on this: with no number it shows a plain dash, and its tel: address is never opened with
 * "undefined" in it.
 */
export function Row({
  label,
  value,
  onPress,
}: {
  label: string;
  value?: string | null;
  onPress?: () => void;
}) {
  // Tests truthiness, so an empty string gets the dash just as null and undefined do.
  const shown = value ? value : '—';
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      {onPress && value ? (
        <Pressable
          role="link"
          accessibilityLabel={`${label} ${value}`}
          onPress={onPress}
          style={styles.rowValue}
        >
          <Text style={styles.link}>{shown}</Text>
        </Pressable>
      ) : (
        <Text style={[styles.rowValue, styles.value]}>{shown}</Text>
      )}
    </View>
  );
}

/**
 * Keeps prettyDate from being called without a date. The empty string returned instead is what Row
 * turns into its dash.
 */
const dateOrEmpty = (day?: string | null) => (day ? prettyDate(day) : '');

/**
 * Picks one of three views. Without a busRouteId it says "Self commute"; with an id found among
 * the loaded routes it joins number and name, as in "R7 — Lake Loop"; with an id that is not found
 * it falls back to "Assigned". That last case also covers a reader who may not view routes and a
 * list that has not arrived yet.
 */
function TransportCard({
  student,
  mayViewRoutes,
}: {
  student: StudentRecord;
  mayViewRoutes: boolean;
}) {
  // The hook has to run on every render, so the condition goes in as an argument instead of
  // wrapping the call. It is true only when the reader may see routes and the student has one to
  // look up.
  const routes = useBusRoutes(mayViewRoutes && !!student.busRouteId);
  const route = routes.data?.find((r) => r.id === student.busRouteId);
  return (
    <Card>
      <Text style={styles.cardTitle}>Transport</Text>
      {student.busRouteId ? (
        <>
          <Row
            label="Route"
            value={route ? `${route.routeNumber} — ${route.routeName ?? ''}` : 'Assigned'}
          />
          <Row label="Stop" value={student.busStopName || 'Not set'} />
        </>
      ) : (
        <Muted>Self commute</Muted>
      )}
    </Card>
  );
}

/**
 * The profile mounts this card only for readers with the gate-pass view right, so the right is not
 * tested again here.
 */
function PassesCard({ studentId }: { studentId: string }) {
  const passes = useStudentPasses(studentId, true);
  // Takes the first ten in the order received, with no sorting here: of twelve passes GP-0 to
  // GP-11, GP-0 to GP-9 are shown.
  const list = (passes.data ?? []).slice(0, 10);
  return (
    <Card>
      <Text style={styles.cardTitle}>Gate passes</Text>
      {list.length === 0 ? <Muted>No gate pass has been issued.</Muted> : null}
      {list.map((p) => (
        <View key={p.id} style={styles.pass}>
          <View style={styles.passMain}>
            <Text style={styles.passLine}>{`${prettyDate(p.date)} · ${p.reasonCategory}`}</Text>
            <Muted>{`${p.passNo} · ${p.collectedByName}`}</Muted>
          </View>
          <Badge label={p.status} tone="neutral" />
        </View>
      ))}
    </Card>
  );
}

export function StudentProfile() {
  const { id: param } = useLocalSearchParams<{ id: string }>();
  // The hooks below run before the early return, so they need a string even when the route has no
  // id.
  const id = String(param ?? '');
  const router = useRouter();
  const user = useAuth((s) => s.user);
  const record = useStudentRecord(id);
  const writes = useStudentWrites();
  const action = useAction();

  // Looks at the data and not at the error flag, so a record already on screen stays there if a
  // later refetch fails. A not-found error gets a link back to the list, since asking again would
  // not help; other errors pass no link.
  if (record.data === undefined) {
    return (
      <>
        <Stack.Screen options={{ title: 'Student' }} />
        <FirstLoad
          error={record.isError ? record.error.message : null}
          refresh={record}
          back={
            isNotFound(record.error)
              ? { label: 'Back to Students', href: '/staff/students' }
              : undefined
          }
        />
      </>
    );
  }

  const s = record.data;
  const mayEdit = can(user, 'students', 'edit');
  // A missing amount counts as 0. Only an amount above 0 turns the figure red and lets "Collect
  // fee" appear, the latter also needing the right to create fees.
  const due = Number(s.pendingFees ?? 0);

  // Asks for a square crop, then starts the upload without waiting for it; progress and failure
  // reach the screen through action.
  const changePhoto = async () => {
    const picked = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.7,
    });
    // Backing out of the picker ends here with nothing written, and the first asset is sure to
    // exist below.
    if (picked.canceled || !picked.assets?.length) return;
    const asset = picked.assets[0];
    // The picker may give no file name or type, so the upload falls back to a JPEG name and type.
    void action.run(() =>
      writes.setPhoto(id, {
        uri: asset.uri,
        name: asset.fileName || 'photo.jpg',
        type: asset.mimeType || 'image/jpeg',
      }),
    );
  };
  const removePhoto = async () => {
    const yes = await confirm(
      'Remove photo?',
      'The default avatar will be shown instead.',
      'Remove',
    );
    if (yes) void action.run(() => writes.removePhoto(id));
  };
  // The steps must stay in this order: ask, delete, then navigate. Each one returns early when the
  // step before it did not go through.
  const deleteStudent = async () => {
    const yes = await confirm(
      'Delete student?',
      `${s.fullName}'s record will be permanently deleted. This cannot be undone.`,
      'Delete',
    );
    if (!yes) return;
    // A falsy result means the removal failed. The user then stays on the profile, where ErrorText
    // shows the message.
    const done = await action.run(() => writes.remove(id));
    if (!done) return;
    // A profile opened directly has no screen behind it. Replacing it, instead of pushing the
    // list, keeps the deleted student out of the back history.
    if (router.canGoBack()) router.back();
    else router.replace('/staff/students');
  };

  // Pulling down refetches the student record only; the queries inside the cards are not triggered
  // from here.
  return (
    <Screen refreshing={record.isRefetching} onRefresh={() => void record.refetch()}>
      <Stack.Screen options={{ title: s.fullName }} />
      <Card style={styles.head}>
        <Avatar name={s.fullName} path={s.avatarUrl} size={72} />
        <View style={styles.headMain}>
          <Text style={styles.name}>{s.fullName}</Text>
          <Muted>{`${s.grade}-${s.section} · Roll ${s.rollNo}`}</Muted>
          <Badge label={s.status} tone={s.status === 'Active' ? 'success' : 'neutral'} />
        </View>
      </Card>

      {mayEdit ? (
        <View style={styles.actions}>
          <View style={styles.action}>
            <Button
              label="Edit"
              onPress={() => router.push({ pathname: '/staff/student-form', params: { id } })}
            />
          </View>
          <View style={styles.action}>
            <Button
              label="Photo"
              variant="secondary"
              loading={action.busy}
              onPress={() => void changePhoto()}
            />
          </View>
          {s.avatarUrl ? (
            <View style={styles.action}>
              <Button
                label="Remove photo"
                variant="secondary"
                disabled={action.busy}
                onPress={() => void removePhoto()}
              />
            </View>
          ) : null}
        </View>
      ) : null}

      <ErrorText message={action.error} />

      <View style={styles.pair}>
        <Card style={styles.small}>
          <Muted>Attendance</Muted>
          <Text style={styles.figure}>{percent(s.attendanceRate)}</Text>
        </Card>
        <Card style={styles.small}>
          <Muted>Fees due</Muted>
          <Text style={[styles.figure, due > 0 && { color: colors.danger }]}>{rupees(due)}</Text>
        </Card>
      </View>

      {can(user, 'fees', 'create') && due > 0 ? (
        <Button
          label="Collect fee"
          onPress={() => router.push({ pathname: '/staff/collect-fee', params: { studentId: id } })}
        />
      ) : null}

      {can(user, 'fees', 'view') ? <StudentDues studentId={id} studentName={s.fullName} /> : null}

      <Card>
        <Text style={styles.cardTitle}>Parent / guardian</Text>
        <Row label="Name" value={s.parentName} />
        <Row label="Mother" value={s.motherName} />
        <Row
          label="Phone"
          value={s.parentPhone}
          onPress={() => void Linking.openURL(`tel:${s.parentPhone}`)}
        />
        <Row label="Email" value={s.parentEmail} />
        <Row label="Emergency" value={s.emergencyContact} />
        <Row label="Address" value={s.address} />
      </Card>

      <Card>
        <Text style={styles.cardTitle}>Details</Text>
        <Row label="Admission no." value={s.admissionNo} />
        <Row label="SR no." value={s.srNumber} />
        <Row label="Admitted on" value={dateOrEmpty(s.admissionDate)} />
        <Row label="Date of birth" value={dateOrEmpty(s.dob)} />
        <Row label="Gender" value={s.gender} />
        <Row label="Blood group" value={s.bloodGroup} />
        <Row label="Category" value={s.category} />
        <Row label="Nationality" value={s.nationality} />
        <Row label="RFID card" value={s.rfidCardNo} />
      </Card>

      <TransportCard student={s} mayViewRoutes={can(user, 'transport', 'view')} />

      {can(user, 'gate-pass', 'view') ? <PassesCard studentId={id} /> : null}

      {mayEdit ? <ParentLogin studentId={id} /> : null}

      {can(user, 'students', 'delete') ? (
        <Button
          label="Delete student"
          variant="danger"
          disabled={action.busy}
          onPress={() => void deleteStudent()}
        />
      ) : null}
    </Screen>
  );
}

/**
 * Equal flex shares the row between its children: the action buttons take half the width each, or
 * a third when "Remove photo" is also present.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  headMain: { flex: 1, gap: space.xs },
  name: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  actions: { flexDirection: 'row', gap: space.sm },
  action: { flex: 1 },
  pair: { flexDirection: 'row', gap: space.md },
  small: { flex: 1 },
  figure: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  row: { flexDirection: 'row', gap: space.md },
  rowLabel: { width: 110, flexShrink: 0, fontSize: 14, color: colors.muted },
  // minWidth 0: a long email wraps inside its column instead of pushing the label aside.
  rowValue: { flex: 1, minWidth: 0 },
  value: { fontSize: 14, color: colors.text },
  link: { fontSize: 14, fontWeight: '600', color: colors.primary },
  pass: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  passMain: { flex: 1, gap: 2 },
  passLine: { fontSize: 14, fontWeight: '600', color: colors.text },
});
