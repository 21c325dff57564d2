/*
 * Gives the school's office its transfer certificate requests by status, with the actions that fit
 * each one. A pending card is decided in place, an approved one opens a panel that prepares and
 * issues the certificate, and an issued one opens the finished certificate with its PDF. The
 * panels fetch their own data by request id and are mounted only while the card is open, so closed
 * cards load nothing more than the list. What blocks an issue comes from the preview; the panel
 * shows it and disables the button.
 */
import { GENERAL_CONDUCT } from '@marivel/common';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { ListScreen } from '@/components/ListScreen';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { PdfButtons } from '@/components/PdfButtons';
import { Segmented } from '@/components/Segmented';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { can } from '@/lib/access';
import { fileSafe } from '@/lib/fileName';
import { prettyDate } from '@/lib/format';
import { apiPath } from '@/lib/paths';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { CertFields } from './CertFields';
import { CorrectionsEditor } from './CorrectionsEditor';
import {
  useTcOne,
  useTcPreview,
  useTcRequests,
  useTcWrites,
  type TcRequest,
  type TcStatus,
} from './queries';

/**
 * The values are the statuses asked for, and the labels are the office's words for them. `as
 * const` keeps the values as literals, so that choosing one fits `TcStatus`.
 */
const SEGMENTS = [
  { value: 'Pending', label: 'New' },
  { value: 'Approved', label: 'To issue' },
  { value: 'Issued', label: 'Issued' },
  { value: 'Rejected', label: 'Rejected' },
] as const;

export function TransferCertificates() {
  const [status, setStatus] = useState<TcStatus>('Pending');
  // The query depends on the chosen status, so switching segment shows that status's own list,
  // loading state and error.
  const requests = useTcRequests(status);
  return (
    <ListScreen
      header={<Segmented options={SEGMENTS} value={status} onChange={setStatus} />}
      data={requests.data}
      refresh={requests}
      loading={requests.isPending}
      error={requests.isError ? requests.error.message : null}
      empty="Nothing here."
      keyExtractor={(r) => r.id}
      renderItem={({ item }) => <TcCard request={item} />}
    />
  );
}

function TcCard({ request }: { request: TcRequest }) {
  // Switched by the heading and by the approved card's button alike. A pending or rejected card
  // has no panel, so the switch changes nothing visible there.
  const [open, setOpen] = useState(false);
  const [comment, setComment] = useState('');
  // Tells which of the two buttons shows the spinner; `action.busy` disables both, so a second
  // decision cannot start during the first.
  const [deciding, setDeciding] = useState<'Approve' | 'Reject' | null>(null);
  const action = useAction();
  const writes = useTcWrites();

  const decide = (choice: 'Approve' | 'Reject') => {
    setDeciding(choice);
    // Cleared in `finally`, so the spinner also stops when the decision fails and the error is
    // shown. The comment is passed on as typed, even when it is empty.
    void action
      .run(() => writes.decide(request.id, choice, comment))
      .finally(() => setDeciding(null));
  };

  return (
    <Card role="article" aria-label={request.studentName}>
      <Pressable
        role="button"
        accessibilityLabel={`${request.studentName}, ${request.status}`}
        onPress={() => setOpen((o) => !o)}
        style={styles.headBox}
      >
        <View style={styles.head}>
          <Text style={styles.name}>{request.studentName}</Text>
          {request.tcNumber ? (
            <Badge label={request.tcNumber} tone="success" />
          ) : (
            <Badge label={request.status} tone="warning" />
          )}
        </View>
        <Muted>
          {`${request.grade}-${request.section} · ${request.admissionNo} · applied ${prettyDate(request.appliedAt)} by ${request.appliedBy}`}
        </Muted>
        <Text style={styles.text}>
          {`To ${request.destinationSchool} — ${request.reasonForLeaving}`}
        </Text>
      </Pressable>
      {request.status === 'Pending' ? (
        <>
          <Field
            label="Comment (optional, parent sees it)"
            value={comment}
            onChangeText={setComment}
          />
          <View style={styles.buttons}>
            <View style={styles.grow}>
              <Button
                label="Approve"
                onPress={() => decide('Approve')}
                loading={deciding === 'Approve'}
                disabled={action.busy}
              />
            </View>
            <View style={styles.grow}>
              <Button
                label="Reject"
                variant="secondary"
                onPress={() => decide('Reject')}
                loading={deciding === 'Reject'}
                disabled={action.busy}
              />
            </View>
          </View>
        </>
      ) : null}
      {request.status === 'Approved' ? (
        <Button
          label={open ? 'Hide' : 'Prepare & issue'}
          variant="secondary"
          onPress={() => setOpen((o) => !o)}
        />
      ) : null}
      {open && request.status === 'Approved' ? <IssuePanel id={request.id} /> : null}
      {open && request.status === 'Issued' ? <IssuedPanel id={request.id} /> : null}
      <ErrorText message={action.error} />
    </Card>
  );
}

/**
 * Hiding the card unmounts this panel, so conduct, remarks and the other entries start afresh when
 * it is opened again. Saved corrections come back with the preview.
 */
function IssuePanel({ id }: { id: string }) {
  const preview = useTcPreview(id);
  // A blocker naming a book is shown to anyone who gets here; the link to its loan only to those
  // who may view the library.
  const mayOpenLoans = useAuth((s) => can(s.user, 'library', 'view'));
  const writes = useTcWrites();
  const action = useAction();
  // A conduct is preselected, so the issue always carries one. Typed as string because the chips
  // hand back their value as such.
  const [conduct, setConduct] = useState<string>('Very Good');
  const [ncc, setNcc] = useState('');
  const [games, setGames] = useState('');
  const [remarks, setRemarks] = useState('');
  const [correcting, setCorrecting] = useState(false);

  // These returns follow the hooks, which must run in the same order on each render. Past them
  // `preview.data` is there.
  if (preview.isPending) return <Loading />;
  if (preview.isError) return <ErrorText message={preview.error.message} />;
  const { derived, blockers, warnings } = preview.data;
  const corrections = preview.data.corrections ?? {};
  // Counts keys, so it is right as long as the preview lists only fields that were corrected: a
  // mother's name and the working days give 2.
  const correctedCount = Object.keys(corrections).length;
  // Each loan becomes a link that opens the library's issued tab, searched for the book's
  // accession number.
  const books = preview.data.unreturnedBooks ?? [];

  // Blank optional fields are left out of the body: remarks of '  ' send no `remarks` key, and '
  // Chess ' under games goes as 'Chess'. The corrections are not sent here, since the editor has
  // saved them on their own.
  const issue = () =>
    action.run(() =>
      writes.issue(id, {
        generalConduct: conduct,
        ...(ncc.trim() ? { nccScoutGuide: ncc.trim() } : {}),
        ...(games.trim() ? { gamesPlayed: games.trim() } : {}),
        ...(remarks.trim() ? { remarks: remarks.trim() } : {}),
      }),
    );

  return (
    <View style={styles.panel}>
      {blockers.map((b) => (
        <ErrorText key={b} message={`Cannot issue: ${b}`} />
      ))}
      {mayOpenLoans
        ? books.map((book) => (
            <Pressable
              key={book.loanId}
              role="link"
              accessibilityLabel={`Open the loan of ${book.accessionNo}`}
              hitSlop={space.sm}
              onPress={() =>
                router.push({
                  pathname: '/staff/library',
                  params: { tab: 'issued', q: book.accessionNo },
                })
              }
            >
              <Text style={styles.link}>{`Open the loan of ${book.accessionNo}`}</Text>
            </Pressable>
          ))
        : null}
      {warnings.map((w) => (
        <Text key={w} style={styles.warning}>{`⚠ ${w}`}</Text>
      ))}
      <Title>Certificate</Title>
      {correcting ? (
        <CorrectionsEditor id={id} preview={preview.data} onDone={() => setCorrecting(false)} />
      ) : (
        <>
          <CertFields certificate={{ ...derived, ...corrections }} records={derived} />
          <Muted>
            {correctedCount > 0
              ? `${correctedCount} field(s) corrected by the office; the rest are from the school's records.`
              : "From the school's records. Anything wrong can be corrected until the certificate is issued."}
          </Muted>
          <Button label="Correct fields" variant="secondary" onPress={() => setCorrecting(true)} />
        </>
      )}
      <Chips
        label="General conduct"
        options={GENERAL_CONDUCT}
        value={conduct}
        onChange={setConduct}
      />
      <Field label="NCC / Scout / Guide" value={ncc} onChangeText={setNcc} />
      <Field label="Games / activities" value={games} onChangeText={setGames} />
      <Field label="Remarks" value={remarks} onChangeText={setRemarks} />
      <ErrorText message={action.error} />
      <Button
        label="Issue certificate"
        onPress={() => void issue()}
        loading={action.busy}
        disabled={blockers.length > 0}
      />
    </View>
  );
}

/**
 * Shows the certificate as issued. No records are passed to `CertFields`, so corrected fields
 * carry no note here.
 */
function IssuedPanel({ id }: { id: string }) {
  const one = useTcOne(id);
  if (one.isPending) return <Loading />;
  // Also undefined after a failed read, which then shows as 'No certificate data.' and leaves out
  // the PDF buttons.
  const certificate = one.data?.certificate;
  // `||` lets an empty number fall back to the id as well, so the PDF has a name. A number such as
  // 'TC/2026/0007' holds slashes, hence `fileSafe` around it below.
  const tcNumber = one.data?.request?.tcNumber || id;
  return (
    <View style={styles.panel}>
      {certificate ? <CertFields certificate={certificate} /> : <Muted>No certificate data.</Muted>}
      {certificate ? (
        <PdfButtons
          path={apiPath`/transfer-certificates/${id}/pdf`}
          fileName={`${fileSafe(tcNumber)}.pdf`}
        />
      ) : null}
      <Muted>Print the PDF, sign and seal it at the office.</Muted>
    </View>
  );
}

const styles = StyleSheet.create({
  headBox: { gap: space.xs },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { flex: 1, fontSize: 15, fontWeight: 'bold', color: colors.text },
  text: { fontSize: 14, color: colors.text },
  buttons: { flexDirection: 'row', gap: space.sm },
  grow: { flex: 1 },
  panel: { gap: space.sm, marginTop: space.sm },
  warning: { fontSize: 14, color: colors.warning },
  link: { fontSize: 14, fontWeight: '600', color: colors.primary },
});
