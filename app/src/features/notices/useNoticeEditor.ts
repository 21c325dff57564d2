// The state of the notice editor: the fields, the files waiting to be uploaded and saving.
import * as DocumentPicker from 'expo-document-picker';
import { router } from 'expo-router';
import { useRef, useState } from 'react';

import { confirm } from '@/components/confirm';
import type { UploadFile } from '@/lib/api';
import { isYmd } from '@/lib/format';
import { useAction } from '@/lib/useAction';
import { useSchoolToday } from '@/lib/schoolDay';

import { useNoticeWrites, type Circular, type CircularBody } from './queries';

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

/** `initial` fills the fields once; `current` is the latest copy (attachments, the lock). */
export function useNoticeEditor(initial: Circular | null, current: Circular | null) {
  const editing = current !== null;
  const locked = editing && current.acknowledgedCount > 0;
  const today = useSchoolToday();

  const [title, setTitle] = useState(initial?.title ?? '');
  const [content, setContent] = useState(initial?.content ?? '');
  const [category, setCategory] = useState(initial?.category ?? 'Academic');
  const [targetAudience, setAudience] = useState(initial?.targetAudience ?? 'All');
  const [priority, setPriority] = useState(initial?.priority ?? 'General');
  const [publishDate, setPublishDate] = useState(initial?.publishDate ?? today);
  const [expiresAt, setExpiresAt] = useState(initial?.expiresAt ?? '');
  const [isPinned, setPinned] = useState(initial?.isPinned ?? false);
  const [pending, setPending] = useState<PendingFile[]>([]);

  // Once a save has stored the notice, every retry updates that notice instead of
  // creating another one.
  const storedId = useRef<string | null>(current ? String(current.id) : null);

  const saving = useAction();
  const removing = useAction();
  const writes = useNoticeWrites();

  const pick = async () => {
    const result = await DocumentPicker.getDocumentAsync({ type: FILE_TYPES, multiple: true });
    if (result.canceled || !result.assets) return;
    setPending((held) => addPendingFiles(held, result.assets));
  };

  /** Not uploaded yet, so dropping it needs no question; it frees a refused file. */
  const dropPending = (index: number) => setPending((held) => held.filter((_, j) => j !== index));

  const removeAttachment = async (attachment: { id: string; fileName: string }) => {
    if (!current) return;
    const sure = await confirm('Remove attachment?', attachment.fileName, 'Remove');
    if (!sure) return;
    saving.reset();
    await removing.run(() => writes.removeAttachment(String(current.id), String(attachment.id)));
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

      await writes.save(storedId.current, body, pending, (id) => {
        storedId.current = id;
      });
      setPending([]);
      if (router.canGoBack()) router.back();
      else router.replace('/staff/notices');
    });
  };

  return {
    editing,
    locked,
    fields: {
      title,
      setTitle,
      content,
      setContent,
      category,
      setCategory,
      targetAudience,
      setAudience,
      priority,
      setPriority,
      publishDate,
      setPublishDate,
      expiresAt,
      setExpiresAt,
      isPinned,
      setPinned,
    },
    stored: current?.attachments ?? [],
    pending,
    pick,
    dropPending,
    removeAttachment,
    saving,
    removing,
    save,
    canSave: title.trim() !== '' && content.trim() !== '',
  };
}

export type NoticeEditorState = ReturnType<typeof useNoticeEditor>;
