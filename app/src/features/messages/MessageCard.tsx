/*
 * Shows one parent's message to staff together with its answer, or with a reply form when there is
 * none yet and the viewer may reply. Sending does not put the answer on the card; it appears once
 * the message prop arrives with a reply.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Muted } from '@/components/Muted';
import { space } from '@/components/theme';
import { prettyDate } from '@/lib/format';
import { useAction } from '@/lib/useAction';

import { MessageText, ReplyBox } from './MessageParts';
import { useMessageWrites, type Suggestion } from './queries';

/**
 * Without a student name the whole student part is dropped, grade and section included. With one
 * it reads "Ravi Sharma · Anika Sharma (Class 5-B) · 20 Oct 2026".
 */
function aboutLine(m: Suggestion): string {
  const student = m.studentName ? ` · ${m.studentName} (${m.grade ?? ''}-${m.section ?? ''})` : '';
  return `${m.parentName ?? ''}${student} · ${prettyDate(m.createdAt)}`;
}

/** One parent's message on the staff screen, with its own reply field, error and busy state. */
export function MessageCard({ message: m, mayReply }: { message: Suggestion; mayReply: boolean }) {
  const writes = useMessageWrites();
  const action = useAction();
  // Nothing here clears the text, so a failed send can be tried again. The button needs 3
  // characters after trimming: "ok" is too short, "Done." is enough.
  const [reply, setReply] = useState('');

  return (
    <Card>
      <Badge label={m.category} tone={m.category === 'Complaint' ? 'danger' : 'neutral'} />
      <MessageText message={m} />
      <Muted>{aboutLine(m)}</Muted>
      {m.reply ? (
        <ReplyBox heading={`Reply${m.repliedBy ? ` by ${m.repliedBy}` : ''}`} text={m.reply} />
      ) : mayReply ? (
        <View style={styles.reply}>
          <Field label="Reply to the parent" multiline value={reply} onChangeText={setReply} />
          <ErrorText message={action.error} />
          <Button
            label="Send reply"
            onPress={() => void action.run(() => writes.reply(m.id, reply))}
            loading={action.busy}
            disabled={reply.trim().length < 3}
          />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  reply: { gap: space.sm },
});
