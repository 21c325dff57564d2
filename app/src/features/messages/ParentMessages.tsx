/*
 * Lists the messages parents have sent to the school, one status at a time. The chosen status
 * drives both the query and the empty text, so switching the segment reads another list, and each
 * card is told whether the signed-in user may reply.
 */
import { useState } from 'react';
import { ListScreen } from '@/components/ListScreen';
import { Segmented, type SegmentOption } from '@/components/Segmented';
import { can } from '@/lib/access';
import { useAuth } from '@/lib/session';

import { MessageCard } from './MessageCard';
import { useSchoolMessages, type SuggestionStatus } from './queries';

const FILTERS: SegmentOption<SuggestionStatus>[] = [
  { value: 'Open', label: 'Waiting for reply' },
  { value: 'Resolved', label: 'Replied' },
];

/**
 * The Record type makes a status without an empty text a compile error.
 */
const EMPTY: Record<SuggestionStatus, string> = {
  Open: 'No messages waiting.',
  Resolved: 'Nothing replied yet.',
};

export function ParentMessages() {
  const user = useAuth((s) => s.user);
  const mayReply = can(user, 'parent-portal', 'edit');
  const [status, setStatus] = useState<SuggestionStatus>('Open');
  // The status is part of the query key, so each filter is cached on its own.
  const list = useSchoolMessages(status);

  return (
    <ListScreen
      data={list.data}
      refresh={list}
      loading={list.isPending}
      error={list.data === undefined && list.isError ? list.error.message : null}
      empty={EMPTY[status]}
      header={<Segmented options={FILTERS} value={status} onChange={setStatus} />}
      keyboardShouldPersistTaps="handled"
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <MessageCard message={item} mayReply={mayReply} />}
    />
  );
}
