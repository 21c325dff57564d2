/*
 * Lists staff leave requests, either the pending ones or all, and lets users with the staff edit
 * right decide on them. The chosen segment selects what `useLeaveQueue` reads; a decision goes out
 * through `useHrWrites`, and its outcome is shown above the list.
 */
import type { LeaveDecision } from '@marivel/common';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { toneOf } from '@/components/badgeTones';
import { Card } from '@/components/Card';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { Segmented } from '@/components/Segmented';
import { colors } from '@/components/theme';
import { can } from '@/lib/access';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { Bold, DecideButtons, leaveSpan, Row, SetupLink } from './parts';
import { useHrWrites, useLeaveQueue, type StaffLeaveRequest } from './queries';

const SEGMENTS = [
  { value: 'pending', label: 'Pending' },
  { value: 'all', label: 'All requests' },
] as const;

export function LeaveQueue({ tabs }: { tabs: ReactNode }) {
  const user = useAuth((s) => s.user);
  // Governs both the decision buttons and the link to HR Setup in the footer.
  const mayDecide = can(user, 'staff', 'edit');
  const [segment, setSegment] = useState<'pending' | 'all'>('pending');
  const queue = useLeaveQueue(segment === 'all');
  const writes = useHrWrites();
  // One action serves the whole list, so its message appears once in the header and not on the
  // card that was decided.
  const action = useAction();
  const decide = (r: StaffLeaveRequest, decision: LeaveDecision) =>
    void action.run(() => writes.decideQueue(r.id, decision));

  // On an error the rows are emptied even if earlier data is still held, so the message is not
  // shown beside old requests. Under "All requests" a decided one keeps its status badge but gets
  // no buttons, since these need the status "Pending".
  return (
    <ListScreen
      data={queue.error ? [] : (queue.data ?? [])}
      header={
        <>
          {tabs}
          <Segmented options={SEGMENTS} value={segment} onChange={setSegment} />
          <ActionStatus error={action.error} success={action.success} />
        </>
      }
      loading={queue.isPending}
      error={queue.error ? queue.error.message : null}
      empty="No leave requests."
      footer={
        mayDecide ? (
          <SetupLink text="Leave types, days per role and the yearly allocation are set in HR Setup." />
        ) : null
      }
      keyExtractor={(r) => r.id}
      renderItem={({ item: r }) => (
        <Card>
          <Row>
            <Bold>{r.staffName}</Bold>
            <Badge label={r.status} tone={toneOf('leaveQueue', r.status)} />
          </Row>
          <Muted>{`${r.leaveTypeName} · ${leaveSpan(r)}`}</Muted>
          <Text style={styles.text}>{r.reason}</Text>
          {r.status === 'Pending' && mayDecide ? (
            <DecideButtons onDecide={(decision) => decide(r, decision)} />
          ) : null}
        </Card>
      )}
    />
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, color: colors.text },
});
