import {
  CIRCULAR_AUDIENCES as AUDIENCES,
  CIRCULAR_CATEGORIES as CATEGORIES,
  CIRCULAR_PRIORITIES as PRIORITIES,
} from '@marivel/common';
import * as DocumentPicker from 'expo-document-picker';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { confirm } from '@/components/confirm';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import type { UploadFile } from '@/lib/api';
import { isYmd, todayYmd } from '@/lib/format';
import { useAction } from '@/lib/useAction';

import {
  circularCalls,
  useRefreshStaffCirculars,
  useStaffCirculars,
  type Circular,
  type CircularBody,
} from './queries';

export const MAX_PENDING_FILES = 5;
const FILE_TYPES = ['application/pdf', 'image/jpeg', 'image/png', 'image/webp'];

export type PendingFile = UploadFile;

/** Picked files join the ones already held; only the first five are kept. */
export function addPendingFiles(
  held: PendingFile[],
  picked: { uri: string; name: string; mimeType?: string | null }[],
): PendingFile[] {
  const added = picked.map((file) => ({
    uri: file.uri,
    name: file.name,
    type: file.mimeType || 'application/pdf',
  }));
  return [...held, ...added].slice(0, MAX_PENDING_FILES);
}

export function NoticeForm() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const editId = typeof id === 'string' && id !== '' ? id : null;
  return editId ? <EditNotice id={editId} /> : <NoticeEditor initial={null} current={null} />;
}

function EditNotice({ id }: { id: string }) {
  const list = useStaffCirculars('all');
  const found = list.data?.find((notice) => String(notice.id) === id) ?? null;
  // The form is filled once from the first copy found; later reloads only refresh the
  // attachments and the lock, and a reload that lost the notice keeps the form open.
  const [initial, setInitial] = useState<Circular | null>(null);
  if (found && !initial) setInitial(found);

  if (initial) return <NoticeEditor initial={initial} current={found ?? initial} />;
  if (list.isPending) return <Loading />;
  if (list.isError) {
    return (
      <Screen refreshing={list.isRefetching} onRefresh={() => void list.refetch()}>
        <ErrorText message={list.error.message} />
      </Screen>
    );
  }
  return (
    <Screen>
      <Muted>This notice no longer exists.</Muted>
    </Screen>
  );
}

type EditorProps = { initial: Circular | null; current: Circular | null };

function NoticeEditor({ initial, current }: EditorProps) {
  const editing = current !== null;
  const locked = editing && current.acknowledgedCount > 0;

  const [title, setTitle] = useState(initial?.title ?? '');
  const [content, setContent] = useState(initial?.content ?? '');
  const [category, setCategory] = useState(initial?.category ?? 'Academic');
  const [targetAudience, setAudience] = useState(initial?.targetAudience ?? 'All');
  const [priority, setPriority] = useState(initial?.priority ?? 'General');
  const [publishDate, setPublishDate] = useState(initial?.publishDate ?? todayYmd());
  const [expiresAt, setExpiresAt] = useState(initial?.expiresAt ?? '');
  const [isPinned, setPinned] = useState(initial?.isPinned ?? false);
  const [pending, setPending] = useState<PendingFile[]>([]);

  // Once a save has stored the notice, every retry updates that notice instead of
  // creating another one.
  const storedId = useRef<string | null>(current ? String(current.id) : null);

  const saving = useAction();
  const removing = useAction();
  const refreshLists = useRefreshStaffCirculars();

  const pick = async () => {
    const result = await DocumentPicker.getDocumentAsync({ type: FILE_TYPES, multiple: true });
    if (result.canceled || !result.assets) return;
    setPending((held) => addPendingFiles(held, result.assets));
  };

  const removeAttachment = async (attachment: { id: string; fileName: string }) => {
    if (!current) return;
    const sure = await confirm('Remove attachment?', attachment.fileName, 'Remove');
    if (!sure) return;
    saving.reset();
    await removing.run(async () => {
      await circularCalls.removeAttachment(String(current.id), String(attachment.id));
      await refreshLists();
    });
  };

  const save = () => {
    removing.reset();
    if (!isYmd(publishDate) || (expiresAt !== '' && !isYmd(expiresAt))) {
      saving.setError('Dates must be YYYY-MM-DD');
      return;
    }
    void saving.run(async () => {
      const update = storedId.current !== null;
      const body: CircularBody = { category, targetAudience, priority, publishDate, isPinned };
      if (!locked) {
        body.title = title;
        body.content = content;
      }
      // An emptied expiry clears the stored one; a brand-new notice just has none.
      if (expiresAt !== '') body.expiresAt = expiresAt;
      else if (update) body.expiresAt = null;

      if (update) {
        await circularCalls.update(storedId.current as string, body);
      } else {
        const stored = await circularCalls.create(body);
        storedId.current = String(stored.id);
      }
      const id = storedId.current as string;
      if (pending.length > 0) {
        try {
          await circularCalls.upload(id, pending);
        } catch (e) {
          // The notice itself is stored: the lists should show it even though its files failed.
          void refreshLists();
          throw e;
        }
        setPending([]);
      }
      await refreshLists();
      if (router.canGoBack()) router.back();
      else router.replace('/staff/notices');
    });
  };

  const canSave = title.trim() !== '' && content.trim() !== '';
  const stored = current?.attachments ?? [];

  return (
    <Screen>
      <Stack.Screen options={{ title: editing ? 'Edit notice' : 'New notice' }} />
      <Card>
        {locked ? (
          <Muted>
            {`Already acknowledged by ${current.acknowledgedCount} — the title and text can no longer change. Withdraw it and post a new one instead.`}
          </Muted>
        ) : null}
        <Field
          label="Title"
          value={title}
          onChangeText={setTitle}
          editable={!locked}
          style={locked && styles.readOnly}
        />
        <Field
          label="Notice text"
          value={content}
          onChangeText={setContent}
          editable={!locked}
          multiline
          style={[styles.multiline, locked && styles.readOnly]}
        />
        <Chips label="Category" options={CATEGORIES} value={category} onChange={setCategory} />
        <Chips label="For" options={AUDIENCES} value={targetAudience} onChange={setAudience} />
        <Chips label="Priority" options={PRIORITIES} value={priority} onChange={setPriority} />
        <Field
          label="Publish date (YYYY-MM-DD)"
          value={publishDate}
          onChangeText={setPublishDate}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Field
          label="Expires on (optional)"
          value={expiresAt}
          onChangeText={setExpiresAt}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="YYYY-MM-DD"
        />
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Pin to top</Text>
          <Switch
            accessibilityLabel="Pin to top"
            value={isPinned}
            onValueChange={setPinned}
            trackColor={{ true: colors.primary, false: colors.border }}
            thumbColor="#ffffff"
          />
        </View>
      </Card>
      <Card>
        {stored.map((attachment) => (
          <View key={attachment.id} style={styles.fileRow}>
            <Text style={styles.fileName} numberOfLines={1}>{`📎 ${attachment.fileName}`}</Text>
            {locked ? null : (
              <Pressable
                role="button"
                accessibilityLabel={`Remove ${attachment.fileName}`}
                onPress={() => void removeAttachment(attachment)}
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
            {/* Not uploaded yet, so dropping it needs no question; it frees a refused file. */}
            <Pressable
              role="button"
              accessibilityLabel={`Remove ${file.name}`}
              onPress={() => setPending((held) => held.filter((_, j) => j !== i))}
              hitSlop={8}
            >
              <Text style={styles.remove}>Remove</Text>
            </Pressable>
          </View>
        ))}
        {locked ? null : (
          <Button label="Attach PDF / image" variant="secondary" onPress={() => void pick()} />
        )}
        <Muted>Up to 5 files, PDF or image, 5 MB each.</Muted>
      </Card>
      <ErrorText message={removing.error ?? saving.error} />
      <Button
        label={editing ? 'Save changes' : 'Publish notice'}
        onPress={save}
        loading={saving.busy}
        disabled={!canSave}
      />
      {editing ? null : <Muted>Everyone who can see notices gets an in-app notification.</Muted>}
    </Screen>
  );
}

const styles = StyleSheet.create({
  multiline: { minHeight: 120, textAlignVertical: 'top' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 15, fontWeight: '600', color: colors.text },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  fileName: { flex: 1, fontSize: 14, color: colors.text },
  remove: { fontSize: 14, fontWeight: '600', color: colors.danger },
  readOnly: { backgroundColor: colors.bg, color: colors.muted },
});
