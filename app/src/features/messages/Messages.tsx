/*
 * Draws the parent's screen for writing to the school, with the messages already sent listed below
 * the form. The form is the header of the list, so both scroll as one. Sending goes through
 * useAction, which supplies the busy flag and the error or success text, while the category,
 * subject and message live in local state. The message is filed under the selected child, and
 * without one nothing can be sent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { Segmented } from '@/components/Segmented';
import { Title } from '@/components/Title';
import { space } from '@/components/theme';
import { useSelectedChild } from '@/lib/children';
import { prettyDate } from '@/lib/format';
import { useTexts } from '@/lib/i18n';
import { useAction } from '@/lib/useAction';

import { MessageText, ReplyBox } from './MessageParts';
import {
  MESSAGE_CATEGORIES,
  useMessageWrites,
  useParentMessages,
  type MessageCategory,
  type Suggestion,
} from './queries';
import { kindLabel, messageTexts, optionLabel } from './texts';

export function Messages() {
  const child = useSelectedChild();
  const list = useParentMessages();
  const writes = useMessageWrites();
  const action = useAction();
  const [category, setCategory] = useState<MessageCategory>('Query');
  const { t } = useTexts(messageTexts);
  // Only the label is translated; the value stays the English category that is sent to the school.
  const options = MESSAGE_CATEGORIES.map((c) => ({ ...c, label: optionLabel(t, c.value) }));
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Lengths are counted without outer spaces: " ab " counts as 2 and keeps the button off.
  const ready = Boolean(child) && subject.trim().length >= 3 && message.trim().length >= 10;

  const send = () => {
    if (!child) return;
    void action
      .run(() => writes.send({ category, subject, message, studentId: child.id }), {
        success: t('sent'),
      })
      .then((sent) => {
        // A failed send ends here, so the parent can try again without retyping. The category is
        // kept after a success too.
        if (!sent) return;
        setSubject('');
        setMessage('');
      });
  };

  // Kept as an element, not as a component declared in here: that would be a new type on each
  // render, and the fields would remount and lose focus while typing.
  const header = (
    <>
      <Card>
        <Title>{t('write')}</Title>
        <Segmented options={options} value={category} onChange={setCategory} />
        <Field label={t('subject')} value={subject} onChangeText={setSubject} />
        <Field label={t('message')} multiline value={message} onChangeText={setMessage} />
        <Muted>{t('about', { name: child?.fullName ?? '' })}</Muted>
        <ActionStatus error={action.error} success={action.success} />
        <Button label={t('send')} onPress={send} loading={action.busy} disabled={!ready} />
      </Card>
      <Title>{t('yours')}</Title>
    </>
  );

  // A failed list reads as an empty one: the form above stays usable.
  return (
    <ListScreen
      data={list.data}
      refresh={list}
      loading={list.isPending}
      empty={t('empty')}
      header={header}
      keyboardShouldPersistTaps="handled"
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <ParentMessageCard message={item} />}
    />
  );
}

function ParentMessageCard({ message: m }: { message: Suggestion }) {
  // The badge follows the status alone, so any value but "Resolved" reads as open. The reply box
  // below depends on the reply text instead.
  const replied = m.status === 'Resolved';
  const { t } = useTexts(messageTexts);
  return (
    <Card>
      <View style={styles.badges}>
        <Badge label={kindLabel(t, m.category)} />
        <Badge label={replied ? t('replied') : t('open')} tone={replied ? 'success' : 'warning'} />
      </View>
      <MessageText message={m} />
      <Muted>{`${prettyDate(m.createdAt)}${m.studentName ? ` · ${m.studentName}` : ''}`}</Muted>
      {m.reply ? <ReplyBox heading={t('schoolReply')} text={m.reply} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', gap: space.sm },
});
