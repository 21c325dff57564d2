import { useState } from 'react';
import { ErrorText } from '@/components/ErrorText';
import { Loading } from '@/components/Loading';
import { RefreshList } from '@/components/RefreshList';
import { Segmented, type SegmentOption } from '@/components/Segmented';
import { can } from '@/lib/access';
import { useAuth } from '@/lib/session';

import { MessageCard } from './MessageCard';
import { useSchoolMessages, type SuggestionStatus } from './queries';

const FILTERS: SegmentOption<SuggestionStatus>[] = [
  { value: 'Open', label: 'Waiting for reply' },
  { value: 'Resolved', label: 'Replied' },
];

const EMPTY: Record<SuggestionStatus, string> = {
  Open: 'No messages waiting.',
  Resolved: 'Nothing replied yet.',
};

export function ParentMessages() {
  const user = useAuth((s) => s.user);
  const mayReply = can(user, 'parent-portal', 'edit');
  const [status, setStatus] = useState<SuggestionStatus>('Open');
  const list = useSchoolMessages(status);

  return (
    <RefreshList
      data={list.data}
      renderItem={(item) => <MessageCard message={item} mayReply={mayReply} />}
      header={
        <>
          <Segmented options={FILTERS} value={status} onChange={setStatus} />
          {list.data !== undefined ? null : list.isError ? (
            <ErrorText message={list.error.message} />
          ) : (
            <Loading />
          )}
        </>
      }
      empty={EMPTY[status]}
      refreshing={list.isRefetching}
      onRefresh={() => void list.refetch()}
    />
  );
}
