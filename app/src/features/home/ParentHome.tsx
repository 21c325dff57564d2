/*
 * Draws the parent's home: a greeting, the selected child's card, the area tiles and a short
 * preview of notices. `ParentHome` does the reading through hooks and passes records down; the
 * smaller components turn them into text and send presses to the router. The children's read
 * decides whether the screen is drawn at all, while the notices load, fail or come up empty within
 * their own section.
 */
import { router } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, radius, space } from '@/components/theme';
import { TileGrid } from '@/components/TileGrid';
import { Title } from '@/components/Title';
import { parentTileList } from '@/lib/areas';
import { fileUrl } from '@/lib/api';
import { useChildren, useSelectedChild, type ChildSummary } from '@/lib/children';
import { gradeName, percent, prettyDate, rupees } from '@/lib/format';
import { textOf, useTexts } from '@/lib/i18n';
import { useAuth } from '@/lib/session';
import { useParentCirculars, type Circular } from '@/features/notices/queries';

import { greeting } from './greeting';
import { homeTexts } from './texts';

/**
 * Nothing here sorts the notices, so these are the first three in the order the read gives them.
 */
const PREVIEW_COUNT = 3;
/**
 * Used for width and height, and halved for the corner radius: 56 gives 28, a full circle.
 */
const AVATAR = 56;

export function ParentHome() {
  const user = useAuth((s) => s.user);
  const children = useChildren();
  const child = useSelectedChild();
  const notices = useParentCirculars();
  const { t } = useTexts(homeTexts);

  // The hooks all stand above this line, because React needs the same hooks in the same order on
  // each render and the returns below can end one early.
  if (children.isPending) return <Loading />;
  // Reached with an empty list and also after a failed first read. `Screen` gets no `onRefresh`
  // here, so there is no pull-to-refresh.
  if (!child) {
    return (
      <Screen>
        <Muted>{t('noChild')}</Muted>
      </Screen>
    );
  }

  // Starts both reads at once. A failed refetch settles without rejecting by default, so the
  // promise can be dropped with `void`.
  const refresh = () => {
    void Promise.all([children.refetch(), notices.refetch()]);
  };

  // The pull spinner follows the children's read alone. In the notices section, an empty list and
  // a read that failed without data end in the same message.
  return (
    <Screen refreshing={children.isRefetching} onRefresh={refresh}>
      <Text role="heading" style={styles.greeting}>
        {greeting(user?.fullName)}
      </Text>
      <ChildCard child={child} />
      <TileGrid tiles={parentTileList()} />
      <Title>{t('latestNotices')}</Title>
      {notices.isPending ? (
        <Loading />
      ) : notices.data && notices.data.length > 0 ? (
        notices.data
          .slice(0, PREVIEW_COUNT)
          .map((notice) => <NoticePreview key={notice.id} notice={notice} />)
      ) : (
        <Muted>{t('noNotices')}</Muted>
      )}
    </Screen>
  );
}

function ChildCard({ child }: { child: ChildSummary }) {
  // Without a photo the card draws the first letter of the name. Spreading the string splits it by
  // code point, so a character made of two units is not cut in half, and an empty name gives an
  // empty circle.
  const photo = fileUrl(child.avatarUrl);
  const fees = rupees(child.pendingFees);
  // A child with no attendance marked has a null rate, which is drawn as "—".
  const attendance = percent(child.attendanceRate);
  const { t } = useTexts(homeTexts);
  // The highlight tests the raw amount, not the formatted text: 12500 is drawn in the accent
  // colour, 0 in the normal one.
  return (
    <Card style={styles.childCard}>
      <View style={styles.childRow}>
        {photo ? (
          <Image
            source={{ uri: photo }}
            style={styles.avatar}
            accessibilityLabel={child.fullName}
          />
        ) : (
          <View style={[styles.avatar, styles.initial]}>
            <Text style={styles.initialText}>{[...child.fullName][0] ?? ''}</Text>
          </View>
        )}
        <View style={styles.childText}>
          <Text style={styles.childName}>{child.fullName}</Text>
          <Text style={styles.childMeta}>
            {t('childLine', {
              grade: gradeName(child.grade),
              section: child.section,
              rollNo: child.rollNo,
              admissionNo: child.admissionNo,
            })}
          </Text>
        </View>
      </View>
      <View style={styles.boxes}>
        <StatBox
          value={attendance}
          label={t('attendance')}
          onPress={() => router.push('/parent/attendance')}
        />
        <StatBox
          value={fees}
          label={t('feesDue')}
          highlight={child.pendingFees > 0}
          onPress={() => router.push('/parent/fees')}
        />
      </View>
    </Card>
  );
}

/**
 * `value` arrives already formatted, so the box knows nothing of money or percentages.
 */
type StatBoxProps = { value: string; label: string; highlight?: boolean; onPress: () => void };

function StatBox({ value, label, highlight = false, onPress }: StatBoxProps) {
  // The label joins name and figure, as in "Attendance 92%", so a screen reader says both as one
  // button; the tests find the boxes by it too.
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${label} ${value}`}
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed && { opacity: 0.7 }]}
    >
      <Text style={[styles.boxValue, highlight && { color: colors.accent }]}>{value}</Text>
      <Text style={styles.boxLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The key type that `textOf` accepts for these texts, taken from its second parameter so that it
 * follows the table without a second list.
 */
type HomeKey = Parameters<typeof textOf<typeof homeTexts.en>>[1];

/** A notice's category in the language shown; one the app does not know, as sent. */
function categoryName(category: string): string {
  // "Events" becomes `category.Events`, which the table has, and is translated; a category without
  // such a key is returned unchanged. The cast holds only because the `in` test comes first.
  const key = `category.${category}`;
  return key in homeTexts.en ? textOf(homeTexts, key as HomeKey) : category;
}

/**
 * A press opens the notices page as a whole, since the route carries no id. Of the priorities only
 * "Urgent" gets a badge, so "Important" looks like "General" here.
 */
function NoticePreview({ notice }: { notice: Circular }) {
  const { t } = useTexts(homeTexts);
  return (
    <Pressable
      role="button"
      accessibilityLabel={notice.title}
      onPress={() => router.navigate('/parent/notices')}
      style={({ pressed }) => pressed && { opacity: 0.7 }}
    >
      <Card>
        <View style={styles.badges}>
          {notice.isPinned ? <Badge label={t('pinned')} tone="warning" /> : null}
          {notice.priority === 'Urgent' ? <Badge label={t('urgent')} tone="danger" /> : null}
          <Badge label={categoryName(notice.category)} />
        </View>
        <Text style={styles.noticeTitle}>{notice.title}</Text>
        <Muted>{prettyDate(notice.publishDate)}</Muted>
      </Card>
    </Pressable>
  );
}

/**
 * `initial` is laid over `avatar`, so the letter's circle keeps the photo's size. `childText`
 * takes the remaining width, which lets a long name wrap beside it.
 */
const styles = StyleSheet.create({
  greeting: { fontSize: 22, fontWeight: 'bold', color: colors.text },
  childCard: { backgroundColor: colors.primary, borderColor: colors.primary, gap: space.md },
  childRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  initial: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  initialText: { fontSize: 24, fontWeight: '800', color: colors.primaryDark },
  childText: { flex: 1, gap: 2 },
  childName: { fontSize: 18, fontWeight: 'bold', color: colors.onPrimary },
  childMeta: { fontSize: 13, color: colors.onPrimarySoft },
  boxes: { flexDirection: 'row', gap: space.sm },
  box: {
    flex: 1,
    backgroundColor: colors.glassFaint,
    borderRadius: radius.md,
    padding: space.md,
    gap: 2,
  },
  boxValue: { fontSize: 20, fontWeight: 'bold', color: colors.onPrimary },
  boxLabel: { fontSize: 12, color: colors.onPrimarySoft },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  noticeTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
});
