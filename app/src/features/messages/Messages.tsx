/*
 * Lets a parent write to the school about the selected child and shows earlier messages with their
 * answers below. The form is handed to the list as its header, so both make up one screen. Sending
 * goes through useAction, which supplies the busy state, the error and the success text that the
 * form displays.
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
import { useAction } from '@/lib/useAction';

import { MessageText, ReplyBox } from './MessageParts';
import {
  MESSAGE_CATEGORIES,
  useMessageWrites,
  useParentMessages,
  type MessageCategory,
  type Suggestion,
} from './queries';

export function Messages() {
  const child = useSelectedChild();
  const list = useParentMessages();
  const writes = useMessageWrites();
  const action = useAction();
  // Kept after a send, unlike the subject and the message, so a second message starts in the same
  // category.
  const [category, setCategory] = useState<MessageCategory>('Query');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Lengths are counted after trimming: " ab " is 2 and too short for a subject, and a message
  // needs 10. Without a selected child nothing can be sent.
  const ready = Boolean(child) && subject.trim().length >= 3 && message.trim().length >= 10;

  const send = () => {
    // The button is already disabled without a child; this check also lets the id be read below
    // without a fallback.
    if (!child) return;
    void action
      .run(() => writes.send({ category, subject, message, studentId: child.id }), {
        success: "Sent. You'll see the school's reply below.",
      })
      .then((sent) => {
        // A falsy result means the send did not go through, so the typed text stays for another
        // try.
        if (!sent) return;
        setSubject('');
        setMessage('');
      });
  };

  // The child's name is shown in the form because the message is tied to whichever child is
  // selected when Send is pressed.
  const header = (
    <>
      <Card>
        <Title>Write to the school</Title>
        <Segmented options={MESSAGE_CATEGORIES} value={category} onChange={setCategory} />
        <Field label="Subject" value={subject} onChangeText={setSubject} />
        <Field label="Message" multiline value={message} onChangeText={setMessage} />
        <Muted>{`About ${child?.fullName ?? ''}. The school replies here.`}</Muted>
        <ActionStatus error={action.error} success={action.success} />
        <Button label="Send" onPress={send} loading={action.busy} disabled={!ready} />
      </Card>
      <Title>Your messages</Title>
    </>
  );

  // A failed list reads as an empty one: the form above stays usable.
  return (
    <ListScreen
      data={list.data}
      refresh={list}
      loading={list.isPending}
      empty="You haven't written to the school yet."
      header={header}
      keyboardShouldPersistTaps="handled"
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <ParentMessageCard message={item} />}
    />
  );
}

/**
 * The category badge gets no tone here, so a complaint looks like any other category to the
 * parent, while the staff card marks it as danger.
 */
function ParentMessageCard({ message: m }: { message: Suggestion }) {
  // Any status other than Resolved, such as "Seen", reads as Open. The answer box does not depend
  // on this; it follows the reply text itself.
  const replied = m.status === 'Resolved';
  return (
    <Card>
      <View style={styles.badges}>
        <Badge label={m.category} />
        <Badge label={replied ? 'Replied' : 'Open'} tone={replied ? 'success' : 'warning'} />
      </View>
      <MessageText message={m} />
      <Muted>{`${prettyDate(m.createdAt)}${m.studentName ? ` · ${m.studentName}` : ''}`}</Muted>
      {m.reply ? <ReplyBox heading="School's reply" text={m.reply} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', gap: space.sm },
});
