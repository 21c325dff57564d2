/*
 * Draws the parents' notices as cards that unfold in place, one at a time. `Notices` reads the
 * list and holds the id of the open card, while each card gets only a flag and a toggle and keeps
 * no open state of its own. Badges and the length rule for "Read more" come from `noticeRules`,
 * and a pressed file goes to `openAttachment`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TARGET } from '@/components/a11y';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { colors, radius, space } from '@/components/theme';
import { useTextCut } from '@/components/useTextCut';
import { prettyDate } from '@/lib/format';

import { BadgeRow, openAttachment } from './NoticeParts';
import { parentBadges, showsReadMore } from './noticeRules';
import { useParentCirculars, type Circular } from './queries';
import { noticeTexts } from './texts';
import { useTexts } from '@/lib/i18n';
import { Icon } from '@/components/Icon';

export function Notices() {
  const notices = useParentCirculars();
  // One id for the whole list, null when all cards are closed. With n1 open, pressing n2 stores n2
  // and so closes n1; pressing n2 again stores null.
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const { t } = useTexts(noticeTexts);

  // TanStack Query keeps the last data when a later read fails. Passing null on an error hands the
  // list the message without the old rows.
  return (
    <ListScreen
      data={notices.isError ? null : notices.data}
      refresh={notices}
      loading={notices.isPending}
      error={notices.isError ? notices.error.message : null}
      empty={t('empty')}
      keyExtractor={(notice) => String(notice.id)}
      renderItem={({ item }) => (
        <NoticeCard
          notice={item}
          expanded={expandedId === item.id}
          onToggle={() => setExpandedId((open) => (open === item.id ? null : item.id))}
        />
      )}
    />
  );
}

type CardProps = { notice: Circular; expanded: boolean; onToggle: () => void };

function NoticeCard({ notice, expanded, onToggle }: CardProps) {
  // Limits the collapsed text to three lines and reports in `cut` whether it was shortened. This
  // covers what the character count misses, such as a short text with many line breaks.
  const body = useTextCut(3);
  const { t } = useTexts(noticeTexts);
  // Decides the padding under the text, the attachment count after "Read more" and whether a file
  // block is drawn at all.
  const count = notice.attachments.length;
  // The files sit beside the toggle, not inside it, so pressing one opens the file without closing
  // the card, and no link is nested in a button. The open text leaves out `body.textProps`, which
  // is what lifts the line limit.
  return (
    <View style={styles.card}>
      <Pressable
        role="button"
        accessibilityLabel={notice.title}
        accessibilityState={{ expanded }}
        onPress={onToggle}
        style={({ pressed }) => [
          styles.toggle,
          expanded && count > 0 && styles.toggleAboveFiles,
          pressed && { opacity: 0.8 },
        ]}
      >
        <BadgeRow badges={parentBadges(notice)} />
        <Text style={styles.title}>{notice.title}</Text>
        <Muted>{`${prettyDate(notice.publishDate)} · ${notice.author}`}</Muted>
        {expanded ? (
          <Text style={styles.body}>{notice.content}</Text>
        ) : (
          <Text style={styles.body} {...body.textProps}>
            {notice.content}
          </Text>
        )}
        {!expanded && (body.cut || showsReadMore(notice)) ? (
          <Text style={styles.more}>
            <Text style={styles.link}>{t('readMore')}</Text>
            {count > 0 ? t('attachments', { count }) : ''}
          </Text>
        ) : null}
      </Pressable>
      {expanded && count > 0 ? (
        <View style={styles.attachments}>
          {notice.attachments.map((file) => (
            <Pressable
              key={file.id}
              role="link"
              accessibilityLabel={file.fileName}
              onPress={() => openAttachment(file.url)}
              style={({ pressed }) => [styles.attachment, pressed && { opacity: 0.7 }]}
            >
              <Icon name="attach" size={18} color={colors.primary} />
              <Text style={styles.fileName} numberOfLines={1}>
                {file.fileName}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `toggleAboveFiles` shrinks only the bottom padding, as the file block below brings its own.
 * `fileName` takes the remaining width, so a long name is cut to one line beside the icon.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  // The padding sits inside the tap target so the whole card toggles.
  toggle: { padding: space.lg, gap: space.sm },
  toggleAboveFiles: { paddingBottom: space.xs },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  body: { fontSize: 14, lineHeight: 20, color: colors.text },
  more: { fontSize: 13, color: colors.muted },
  link: { color: colors.primary, fontWeight: '600' },
  attachments: { paddingHorizontal: space.lg, paddingBottom: space.lg, gap: space.xs },
  attachment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: MIN_TARGET,
    paddingVertical: space.xs,
  },
  fileName: { flex: 1, fontSize: 14, color: colors.primary },
});
