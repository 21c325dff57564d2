import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactElement } from 'react';

import { ErrorText } from '@/components/ErrorText';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { ListScreen } from '@/components/ListScreen';
import { useChildren, useSelectedChild } from '@/lib/children';
import { useTexts } from '@/lib/i18n';

import { diaryTexts } from './texts';

type Props<T> = {
  query: UseQueryResult<T[]>;
  empty: string;
  renderItem: (item: T) => ReactElement;
  /** Above the list: a form, a title. */
  header?: ReactElement;
  /** A failed read shows as an empty list instead of its message. */
  emptyOnFailure?: boolean;
};

/** One list of the selected child; while there is no child, why not. */
export function ChildList<T extends { id: string }>({
  query,
  empty,
  renderItem,
  header,
  emptyOnFailure = false,
}: Props<T>) {
  const children = useChildren();
  const child = useSelectedChild();
  const { t } = useTexts(diaryTexts);

  let state = null;
  if (query.data !== undefined) state = null;
  else if (query.isError) {
    state = emptyOnFailure ? <Muted>{empty}</Muted> : <ErrorText message={query.error.message} />;
  } else if (!child && children.isError) state = <ErrorText message={children.error.message} />;
  else if (!child && children.isSuccess) {
    state = <Muted>{t('noChild')}</Muted>;
  } else state = <Loading />;

  return (
    <ListScreen
      data={query.data}
      refresh={child ? query : children}
      empty={state ?? empty}
      header={header}
      keyboardShouldPersistTaps="handled"
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => renderItem(item)}
    />
  );
}
