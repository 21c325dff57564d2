/*
 * Shows the library catalogue as a searchable, paged list of titles, one of which can be unfolded
 * to work on. The typed text reaches the query only after a pause, and the pages that come back
 * feed the list. The list holds the id of the open title and passes it down as a flag, so opening
 * one card closes the other. The unfolded panel issues or reserves the title, changes the status
 * of single copies and adds new ones, as far as the two rights allow, and reports the outcome in
 * one status line.
 */
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { StudentSearch } from '@/components/StudentSearch';
import { colors, space } from '@/components/theme';
import { useAction } from '@/lib/useAction';

import { useBookPages, useLibraryWrites } from './queries';
import { availabilityBadge, copyLink, copyTone, digitsOnly, type Book } from './rules';
import { count as countText } from '@/lib/format';
import { useDebounced } from '@/lib/pagedList';

type Rights = { mayEdit: boolean; mayCreate: boolean };

/**
 * mayEdit opens issuing, reserving and copy status; mayCreate opens adding copies. With neither, a
 * card still unfolds to list its copies.
 */
export function Catalog({ mayEdit, mayCreate }: Rights) {
  const [search, setSearch] = useState('');
  // The service searches and pages the catalogue: it is asked once typing rests.
  const books = useBookPages(useDebounced(search.trim()));
  const [openId, setOpenId] = useState<string | null>(null);
  // Works from the previous state and so needs no dependencies. Its identity stays the same across
  // renders, which the memo on BookCard relies on.
  const toggle = useCallback((id: string) => setOpenId((open) => (open === id ? null : id)), []);

  // extraData is needed because the open id is not part of the rows: without it the list could
  // keep its rows as they were when a card is tapped. The count line holds a single space until
  // the total is known, so the header does not jump.
  return (
    <ListScreen
      testID="catalogue"
      data={books.rows}
      pages={books}
      refresh={books}
      loading={books.isPending}
      error={books.error?.message ?? null}
      empty={search.trim() ? 'No titles match.' : 'No titles in the catalogue yet.'}
      keyExtractor={(b) => String(b.id)}
      extraData={openId}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={12}
      windowSize={7}
      header={
        <>
          <Field
            label="Search"
            value={search}
            onChangeText={setSearch}
            placeholder="Search title, author or ISBN"
            autoCorrect={false}
            autoCapitalize="none"
          />
          <Muted>{books.total === undefined ? ' ' : `${countText(books.total)} title(s)`}</Muted>
        </>
      }
      renderItem={({ item }) => (
        <BookCard
          book={item}
          open={item.id === openId}
          onToggle={toggle}
          mayEdit={mayEdit}
          mayCreate={mayCreate}
        />
      )}
    />
  );
}

type CardProps = Rights & { book: Book; open: boolean; onToggle: (id: string) => void };

/**
 * Typing in the search box renders the whole screen again; memo lets a card skip that while its
 * book, flags and toggle are unchanged. Opening a card changes the open flag of at most two cards.
 */
const BookCard = memo(function BookCard({ book, open, onToggle, mayEdit, mayCreate }: CardProps) {
  const badge = availabilityBadge(book);
  return (
    <Card>
      <Pressable
        role="button"
        accessibilityLabel={book.title}
        accessibilityState={{ expanded: open }}
        onPress={() => onToggle(String(book.id))}
        style={styles.head}
      >
        <Text style={styles.title}>{book.title}</Text>
        <Text style={styles.meta}>
          {`${book.author} · ${book.category} · shelf ${book.rackLocation}`}
        </Text>
        <Badge label={badge.label} tone={badge.tone} />
      </Pressable>
      {open ? <BookActions book={book} mayEdit={mayEdit} mayCreate={mayCreate} /> : null}
    </Card>
  );
});

/**
 * Mounted only while its card is open, so closing the card drops the typed number and the last
 * message.
 */
function BookActions({ book, mayEdit, mayCreate }: Rights & { book: Book }) {
  const writes = useLibraryWrites();
  const action = useAction();
  // Kept as text so the field can be empty while typing. It takes the name count, which is why the
  // formatter is imported as countText.
  const [count, setCount] = useState('1');
  // A missing or unreadable number of copies counts as 0, which leads to reserving instead of
  // issuing.
  const free = (Number(book.availableCopies) || 0) > 0;
  const bookId = String(book.id);

  // One tap on a student does either job: with 2 copies available the title is issued, with 0 the
  // student joins the hold queue. The label of the search changes by the same flag, so it tells
  // beforehand which one will happen.
  const pick = (student: { id: string; fullName: string }) =>
    void action.run(
      () =>
        free
          ? writes.issue(bookId, String(student.id))
          : writes.reserve(bookId, String(student.id)),
      {
        success: free
          ? `Issued to ${student.fullName}.`
          : `${student.fullName} added to the hold queue.`,
      },
    );

  // Add copies keeps digits only, and the button stays off for an empty text or zero: "00" becomes
  // 0 and is refused as well. Issuing, copy changes and additions share the status line at the
  // bottom.
  return (
    <View style={styles.panel}>
      {mayEdit ? (
        <StudentSearch
          label={free ? 'Issue to student' : 'No copy free — reserve for student'}
          onPick={pick}
        />
      ) : null}
      <Text style={styles.heading}>Copies</Text>
      {(book.copies ?? []).map((copy) => {
        // No link without mayEdit, nor when copyLink offers no change for this status. The link
        // carries both its label and the status to set, so the two cannot drift apart.
        const link = mayEdit ? copyLink(copy.status) : null;
        return (
          <View key={copy.accessionNo} style={styles.copy}>
            <Text style={styles.accession}>{copy.accessionNo}</Text>
            <Badge label={copy.status} tone={copyTone(copy.status)} />
            {link ? (
              <Pressable
                role="link"
                accessibilityLabel={`${link.label} ${copy.accessionNo}`}
                hitSlop={8}
                onPress={() =>
                  void action.run(
                    () => writes.setCopyStatus(bookId, copy.accessionNo, link.status),
                    { success: 'Copy updated.' },
                  )
                }
              >
                <Text style={styles.link}>{link.label}</Text>
              </Pressable>
            ) : null}
          </View>
        );
      })}
      {mayCreate ? (
        <View style={styles.accessionRow}>
          <View style={styles.countField}>
            <Field
              label="Add copies"
              value={count}
              onChangeText={(text) => setCount(digitsOnly(text))}
              keyboardType="number-pad"
            />
          </View>
          <View style={styles.accessionButton}>
            <Button
              label="Accession"
              variant="secondary"
              disabled={!count || Number(count) === 0}
              onPress={() =>
                void action.run(() => writes.addCopies(bookId, Number(count)), {
                  success: `${countText(Number(count))} copy(ies) added.`,
                })
              }
            />
          </View>
        </View>
      ) : null}
      <ActionStatus error={action.error} success={action.success} />
    </View>
  );
}

/**
 * The minimum width of an accession number lets the badges of short ones start at the same place.
 */
const styles = StyleSheet.create({
  head: { gap: space.xs },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  meta: { fontSize: 13, color: colors.muted },
  panel: {
    marginTop: space.md,
    paddingTop: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    gap: space.sm,
  },
  heading: { fontSize: 14, fontWeight: 'bold', color: colors.text, marginTop: space.xs },
  copy: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  accession: { fontFamily: 'monospace', fontSize: 14, color: colors.text, minWidth: 96 },
  link: { fontSize: 14, fontWeight: '600', color: colors.primary },
  accessionRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm },
  countField: { flex: 1 },
  accessionButton: { flex: 1 },
});
