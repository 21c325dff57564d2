/*
 * Lists notices for staff and offers the actions that the user's rights and the notice's state
 * allow. Every write runs through one `useAction`, whose error appears in the list header. The
 * writes mark the staff lists stale and wait for the visible ones, so a pin or a withdrawal shows
 * up through freshly read data and is not patched in locally. Only acknowledgment answers and
 * names live in screen state, keyed by notice id. `StaffNoticeCard` holds no state and calls back
 * into `StaffNotices`, except for opening files and the edit form.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TARGET } from '@/components/a11y';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { confirm } from '@/components/confirm';
import { ErrorText } from '@/components/ErrorText';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { Segmented } from '@/components/Segmented';
import { colors, space } from '@/components/theme';
import { can } from '@/lib/access';
import { count, prettyDate } from '@/lib/format';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';
import { useSchoolToday } from '@/lib/schoolDay';

import { BadgeRow, openAttachment } from './NoticeParts';
import { isScheduled, staffBadges } from './noticeRules';
import {
  useAcknowledgmentReader,
  useNoticeWrites,
  useStaffCirculars,
  type Circular,
  type CircularFilter,
} from './queries';

/**
 * `as const` keeps the values as literals, so they fit `CircularFilter`. The value 'all' makes the
 * query add `includeInactive=true`.
 */
const FILTERS = [
  { value: 'active', label: 'Live' },
  { value: 'all', label: 'Incl. withdrawn & scheduled' },
] as const;

export function StaffNotices() {
  const user = useAuth((s) => s.user);
  const mayCreate = can(user, 'circulars', 'create');
  const mayEdit = can(user, 'circulars', 'edit');
  // Deleting needs both rights, because the Delete pill sits inside the row that only editors see.
  const mayDelete = mayEdit && can(user, 'circulars', 'delete');

  const [chosenFilter, setFilter] = useState<CircularFilter>('active');
  // Without the edit right the filter is 'active' whatever was chosen before, so a user who loses
  // that right while the screen is open falls back to live notices. The query below must use this
  // value, not `chosenFilter`.
  const filter: CircularFilter = mayEdit ? chosenFilter : 'active';
  const notices = useStaffCirculars(filter);
  const writes = useNoticeWrites();
  const readAcknowledgments = useAcknowledgmentReader();
  const action = useAction();
  // Per notice id; they belong to this screen and vanish with it.
  const [ackResults, setAckResults] = useState<Record<string, string>>({});
  // A missing entry means the names were not asked for; an empty array means they were, and nobody
  // has acknowledged yet.
  const [ackNames, setAckNames] = useState<Record<string, string[]>>({});

  // Every step shares the one error line, which shows the last failure.
  const acknowledge = (notice: Circular) =>
    action.run(async () => {
      // Resolves only after the lists have been refreshed, so the count on the card is renewed
      // before the text appears. If the call throws, the lines below are skipped and the button
      // stays. An answer without a body counts as a first acknowledgment.
      const answer = await writes.acknowledge(notice.id);
      const text = answer?.alreadyAcknowledged
        ? 'You had already acknowledged this.'
        : 'Acknowledged.';
      // Merges into the latest state, so an answer for one notice keeps those of the others.
      setAckResults((results) => ({ ...results, [notice.id]: text }));
    });

  const showAcknowledgments = (notice: Circular) =>
    action.run(async () => {
      // A snapshot: the names change only when this is run again, even if the count on the card
      // has moved on meanwhile.
      const entries = await readAcknowledgments(notice.id);
      setAckNames((names) => ({ ...names, [notice.id]: entries.map((e) => e.userName) }));
    });

  // The question is asked outside `action.run`, so the action covers only the deletion itself, and
  // a refusal sends nothing.
  const remove = async (notice: Circular) => {
    const sure = await confirm(
      'Delete notice?',
      `"${notice.title}" and its attachments will be deleted permanently.`,
      'Delete',
    );
    if (sure) await action.run(() => writes.remove(notice.id));
  };

  // The switch shows the effective `filter` but changes `chosenFilter`; for editors, who alone see
  // it, the two are equal.
  const header = (
    <>
      {mayCreate ? (
        <Button label="+ New notice" onPress={() => router.push('/staff/notice-form')} />
      ) : null}
      {mayEdit ? <Segmented options={FILTERS} value={filter} onChange={setFilter} /> : null}
      <ErrorText message={action.error} />
    </>
  );

  // Unlike the parent screen, this one still passes on the last loaded rows when a later read
  // fails. Pin and status actions work out the new value from the row as drawn: a pinned notice
  // sends false, a 'Published' one is withdrawn, and one with another status is republished.
  // `void` marks promises that are deliberately not awaited.
  return (
    <ListScreen
      header={header}
      data={notices.data}
      refresh={notices}
      loading={notices.isPending}
      error={notices.isError ? notices.error.message : null}
      empty="No notices."
      keyExtractor={(notice) => String(notice.id)}
      renderItem={({ item }) => (
        <StaffNoticeCard
          notice={item}
          mayEdit={mayEdit}
          mayDelete={mayDelete}
          ackResult={ackResults[item.id]}
          ackNames={ackNames[item.id]}
          onAcknowledge={() => void acknowledge(item)}
          onShowAcknowledgments={() => void showAcknowledgments(item)}
          onTogglePin={() => void action.run(() => writes.setPinned(item.id, !item.isPinned))}
          onToggleStatus={() =>
            void action.run(() =>
              item.status === 'Published' ? writes.withdraw(item.id) : writes.republish(item.id),
            )
          }
          onDelete={() => void remove(item)}
        />
      )}
    />
  );
}

/**
 * The callbacks take no arguments, because `StaffNotices` has already bound them to the notice of
 * the row.
 */
type CardProps = {
  notice: Circular;
  mayEdit: boolean;
  mayDelete: boolean;
  /**
   * Set once the service has answered; it then takes the place of the Acknowledge button.
   */
  ackResult?: string;
  ackNames?: string[];
  onAcknowledge: () => void;
  onShowAcknowledgments: () => void;
  onTogglePin: () => void;
  onToggleStatus: () => void;
  onDelete: () => void;
};

function StaffNoticeCard(props: CardProps) {
  const { notice, mayEdit, mayDelete, ackResult, ackNames } = props;
  // True for scheduled notices as well, since they have the same status; that is why the date is
  // checked separately below.
  const published = notice.status === 'Published';
  // The same day feeds the badges and the Acknowledge button, so the two agree. For a publish date
  // of 2024-07-20 the button is absent on the 19th and present on the 20th.
  const today = useSchoolToday();
  // Nobody acknowledges a notice before it reaches its readers.
  const scheduled = isScheduled(notice, today);
  // Without an expiry date the suffix is empty and the line ends with the author.
  const until = notice.expiresAt ? ` · until ${prettyDate(notice.expiresAt)}` : '';
  const seeWho = `${count(notice.acknowledgedCount)} acknowledged — see who`;
  // Acknowledge is tied to the notice's state and not to a right, while the pills need `mayEdit`.
  // Delete also requires a count of exactly 0: after one acknowledgment the notice can still be
  // withdrawn here, but the pill is gone.
  return (
    <Card role="article" aria-label={notice.title}>
      <BadgeRow badges={staffBadges(notice, today)} />
      <Text style={styles.title}>{notice.title}</Text>
      <Muted>{`${prettyDate(notice.publishDate)} · ${notice.author}${until}`}</Muted>
      <Text style={styles.body}>{notice.content}</Text>
      {notice.attachments.map((file) => (
        <Pressable
          key={file.id}
          role="link"
          accessibilityLabel={file.fileName}
          onPress={() => openAttachment(file.url)}
          style={styles.target}
        >
          <Text style={styles.link}>{`📎 ${file.fileName}`}</Text>
        </Pressable>
      ))}
      <Pressable
        role="button"
        accessibilityLabel={seeWho}
        onPress={props.onShowAcknowledgments}
        style={styles.target}
      >
        <Text style={styles.link}>{seeWho}</Text>
      </Pressable>
      {ackNames ? <Muted>{ackNames.length > 0 ? ackNames.join(', ') : 'No one yet.'}</Muted> : null}
      {published && !scheduled ? (
        ackResult ? (
          <Text style={styles.success}>{`✓ ${ackResult}`}</Text>
        ) : (
          <Button label="Acknowledge" variant="secondary" onPress={props.onAcknowledge} />
        )
      ) : null}
      {mayEdit ? (
        <View style={styles.pills}>
          <Pill
            label="Edit"
            onPress={() =>
              router.push({ pathname: '/staff/notice-form', params: { id: String(notice.id) } })
            }
          />
          <Pill label={notice.isPinned ? 'Unpin' : 'Pin'} onPress={props.onTogglePin} />
          <Pill label={published ? 'Withdraw' : 'Republish'} onPress={props.onToggleStatus} />
          {mayDelete && notice.acknowledgedCount === 0 ? (
            <Pill label="Delete" danger onPress={props.onDelete} />
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * `danger` only recolours the label; any question before the action is up to `onPress`, as with
 * `remove`.
 */
function Pill({
  label,
  onPress,
  danger,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.pill, pressed && { opacity: 0.7 }]}
    >
      <Text style={[styles.pillLabel, danger && { color: colors.danger }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The radius of 999 is far more than half a pill's height, so the ends stay fully round at any
 * text size. `target` and `pill` share the minimum height `MIN_TARGET`, which keeps short labels
 * easy to hit.
 */
const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  body: { fontSize: 14, lineHeight: 20, color: colors.text },
  link: { fontSize: 14, color: colors.primary, fontWeight: '600' },
  target: { minHeight: MIN_TARGET, justifyContent: 'center' },
  success: { fontSize: 14, fontWeight: '600', color: colors.success },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  pill: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
  },
  pillLabel: { fontSize: 13, fontWeight: '600', color: colors.primary },
});
