/*
 * Screen for writing a new notice or changing a stored one, depending on the id in the route. An
 * edit first waits for the staff list and picks its notice out of that; both ways then end in
 * NoticeEditor. The hook useNoticeEditor holds the field values, the pending files and the saving,
 * while the two cards show that state and call back into it. The initial copy fills the fields,
 * and the current one follows later reloads.
 */
import {
  CIRCULAR_AUDIENCES as AUDIENCES,
  CIRCULAR_CATEGORIES as CATEGORIES,
  CIRCULAR_PRIORITIES as PRIORITIES,
} from '@marivel/common';
import { Stack, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { ErrorText } from '@/components/ErrorText';
import { DayField, Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';

import { useStaffCirculars, type Circular } from './queries';
import { useNoticeEditor, type NoticeEditorState } from './useNoticeEditor';

export function NoticeForm() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  // Anything but a non-empty string counts as no id, so a url ending in ?id= opens a new notice.
  const editId = typeof id === 'string' && id !== '' ? id : null;
  return editId ? <EditNotice id={editId} /> : <NoticeEditor initial={null} current={null} />;
}

function EditNotice({ id }: { id: string }) {
  const list = useStaffCirculars('all');
  // Compared as strings because the route parameter is text.
  const found = list.data?.find((notice) => String(notice.id) === id) ?? null;
  // The form is filled once from the first copy found; later reloads only refresh the
  // attachments and the lock, and a reload that lost the notice keeps the form open.
  const [initial, setInitial] = useState<Circular | null>(null);
  // React allows a component to set its own state while rendering and renders it again at once.
  // The !initial guard ends this after one round; without it the render would loop.
  if (found && !initial) setInitial(found);

  // Checked before the state of the list, so a reload that fails later does not replace a form
  // someone is typing in with an error.
  if (initial) return <NoticeEditor initial={initial} current={found ?? initial} />;
  // Reached only while the notice has never been found. Loading and failure are dealt with here,
  // so the text below appears only after a list has arrived without this id.
  if (list.isPending || list.isError) {
    return <FirstLoad error={list.isError ? list.error.message : null} refresh={list} />;
  }
  return (
    <Screen>
      <Muted>This notice no longer exists.</Muted>
    </Screen>
  );
}

/**
 * Both are null for a new notice and both are set for an edit.
 */
type EditorProps = { initial: Circular | null; current: Circular | null };

function NoticeEditor({ initial, current }: EditorProps) {
  const editor = useNoticeEditor(initial, current);
  // Saving and removing each keep their own error, but the screen has one line for them, where a
  // failed removal hides a failed save.
  const { editing, saving, removing } = editor;
  return (
    <Screen>
      <Stack.Screen options={{ title: editing ? 'Edit notice' : 'New notice' }} />
      <FieldsCard editor={editor} acknowledgedCount={current?.acknowledgedCount ?? 0} />
      <AttachmentsCard editor={editor} />
      <ErrorText message={removing.error ?? saving.error} />
      <Button
        label={editing ? 'Save changes' : 'Publish notice'}
        onPress={editor.save}
        loading={saving.busy}
        disabled={!editor.canSave}
      />
      {editing ? null : <Muted>Everyone who can see notices gets an in-app notification.</Muted>}
    </Screen>
  );
}

type Section = { editor: NoticeEditorState };

/**
 * The lock covers only the title and the text; category, audience, priority, dates and pin stay
 * open. Whether it applies is decided by the hook, and acknowledgedCount only feeds the message.
 */
function FieldsCard({ editor, acknowledgedCount }: Section & { acknowledgedCount: number }) {
  const { locked, fields: f } = editor;
  return (
    <Card>
      {locked ? (
        <Muted>
          {`Already acknowledged by ${acknowledgedCount} — the title and text can no longer change. Withdraw it and post a new one instead.`}
        </Muted>
      ) : null}
      <Field
        label="Title"
        value={f.title}
        onChangeText={f.setTitle}
        editable={!locked}
        style={locked && styles.readOnly}
      />
      <Field
        label="Notice text"
        value={f.content}
        onChangeText={f.setContent}
        editable={!locked}
        multiline
        style={[styles.multiline, locked && styles.readOnly]}
      />
      <Chips label="Category" options={CATEGORIES} value={f.category} onChange={f.setCategory} />
      <Chips label="For" options={AUDIENCES} value={f.targetAudience} onChange={f.setAudience} />
      <Chips label="Priority" options={PRIORITIES} value={f.priority} onChange={f.setPriority} />
      <DayField
        label="Publish date (YYYY-MM-DD)"
        value={f.publishDate}
        onChangeText={f.setPublishDate}
      />
      <DayField
        label="Expires on (optional)"
        value={f.expiresAt}
        onChangeText={f.setExpiresAt}
        placeholder="YYYY-MM-DD"
      />
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>Pin to top</Text>
        <Switch
          accessibilityLabel="Pin to top"
          value={f.isPinned}
          onValueChange={f.setPinned}
          trackColor={{ true: colors.primary, false: colors.border }}
          thumbColor={colors.card}
        />
      </View>
    </Card>
  );
}

/**
 * Shows two kinds of file: stored ones, marked with a clip and removed by record through the hook,
 * and pending ones, marked with a plus and dropped by position. A lock takes away the attach
 * button and the removal of stored files. The index in a pending row's key keeps two picks of the
 * same file apart, as they may share a uri.
 */
function AttachmentsCard({ editor }: Section) {
  const { locked, stored, pending } = editor;
  return (
    <Card>
      {stored.map((attachment) => (
        <View key={attachment.id} style={styles.fileRow}>
          <Text style={styles.fileName} numberOfLines={1}>{`📎 ${attachment.fileName}`}</Text>
          {locked ? null : (
            <Pressable
              role="button"
              accessibilityLabel={`Remove ${attachment.fileName}`}
              onPress={() => void editor.removeAttachment(attachment)}
              hitSlop={8}
            >
              <Text style={styles.remove}>Remove</Text>
            </Pressable>
          )}
        </View>
      ))}
      {pending.map((file, i) => (
        <View key={`${i}-${file.uri}`} style={styles.fileRow}>
          <Text style={styles.fileName} numberOfLines={1}>{`+ ${file.name}`}</Text>
          <Pressable
            role="button"
            accessibilityLabel={`Remove ${file.name}`}
            onPress={() => editor.dropPending(i)}
            hitSlop={8}
          >
            <Text style={styles.remove}>Remove</Text>
          </Pressable>
        </View>
      ))}
      {locked ? null : (
        <Button label="Attach PDF / image" variant="secondary" onPress={() => void editor.pick()} />
      )}
      <Muted>Up to 5 files, PDF or image, 5 MB each.</Muted>
    </Card>
  );
}

/**
 * textAlignVertical matters on Android, where text in a tall input would otherwise start in the
 * middle. readOnly comes last in the style arrays above, so its colours win.
 */
const styles = StyleSheet.create({
  multiline: { minHeight: 120, textAlignVertical: 'top' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 15, fontWeight: '600', color: colors.text },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  fileName: { flex: 1, fontSize: 14, color: colors.text },
  remove: { fontSize: 14, fontWeight: '600', color: colors.danger },
  readOnly: { backgroundColor: colors.bg, color: colors.muted },
});
