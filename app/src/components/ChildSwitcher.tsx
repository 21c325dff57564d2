/*
 * Shows the selected child as a compact pill and, when the list holds more than one child, opens a
 * bottom sheet to pick another. The selected child and the list come from shared hooks, and a pick
 * goes back to the session store as an id. The only state kept here is whether the sheet is open.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useChildren, useSelectedChild, type ChildSummary } from '@/lib/children';
import { gradeName } from '@/lib/format';
import { useTexts } from '@/lib/i18n';
import { useAuth } from '@/lib/session';

import { chosenState, MIN_TARGET } from './a11y';
import { colors, radius, space } from './theme';
import { Icon } from './Icon';
import { commonTexts } from './texts';

/**
 * Caps the pill's width and also feeds CHIP_ROOM, so the room reserved in the header follows the
 * pill when this changes.
 */
const CHIP_MAX = 112;
/** What the chip takes at the header's right at its widest, with its margins. */
export const CHIP_ROOM = CHIP_MAX + space.sm + space.md;

/**
 * "Class 5" becomes "5"; a grade without that prefix is left as it is.
 */
const gradeNumber = (grade: string) => grade.replace(/^Class /, '');
/**
 * Trimming comes first, since a leading space would make the first piece empty: " Asha Rao" gives
 * "Asha". A blank name gives an empty text.
 */
const firstName = (fullName: string) => fullName.trim().split(/\s+/)[0] ?? '';

/** The header chip showing the child being looked at; with several children it switches. */
export function ChildSwitcher() {
  // With "Asha Rao" of "Class 5", section "B", the pill reads "Asha · 5-B", while its
  // accessibility label carries the full name.
  const child = useSelectedChild();
  const { data: children } = useChildren();
  const selectChild = useAuth((s) => s.selectChild);
  const [open, setOpen] = useState(false);
  const { t } = useTexts(commonTexts);

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!child) return null;
  // A list that has not arrived counts as 0 children, so the pill is then a plain label with no
  // chevron and no sheet. The sheet's children! relies on this test: more than one entry means the
  // list is set.
  const switchable = (children?.length ?? 0) > 1;
  const close = () => setOpen(false);
  // Only the id goes to the store, and the sheet closes at once, also when the child already shown
  // is picked again.
  const pick = (picked: ChildSummary) => {
    selectChild(picked.id);
    close();
  };

  return (
    <>
      <Pressable
        role="button"
        accessibilityLabel={t(switchable ? 'showingChildSwitch' : 'showingChild', {
          name: child.fullName,
        })}
        onPress={switchable ? () => setOpen(true) : undefined}
        style={({ pressed }) => [styles.pill, pressed && switchable && { opacity: 0.7 }]}
      >
        <Text style={styles.pillText} numberOfLines={1}>
          {`${firstName(child.fullName)} · ${gradeNumber(child.grade)}-${child.section}`}
        </Text>
        {switchable ? <Icon name="chevron-down" size={14} color={colors.onPrimary} /> : null}
      </Pressable>
      {switchable ? (
        <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
          <View style={styles.overlay}>
            <Pressable
              role="button"
              accessibilityLabel={t('close')}
              style={styles.backdrop}
              onPress={close}
            />
            <View style={styles.sheet}>
              <Text role="heading" style={styles.title}>
                {t('switchChild')}
              </Text>
              {children!.map((c) => {
                // Compared by id, because the list and the selected child come from separate hooks
                // and need not be the same object.
                const selected = c.id === child.id;
                return (
                  <Pressable
                    key={c.id}
                    role="button"
                    {...chosenState(selected)}
                    onPress={() => pick(c)}
                    style={[styles.row, selected && styles.selectedRow]}
                  >
                    <Text style={styles.name}>{c.fullName}</Text>
                    <Text style={styles.meta}>{`${gradeName(c.grade)}-${c.section}`}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * The pill's text may shrink, so a long name is cut to one line inside the width cap instead of
 * pushing the chevron out.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    maxWidth: CHIP_MAX,
    minHeight: MIN_TARGET,
    marginRight: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: 999,
    backgroundColor: colors.glass,
  },
  pillText: { color: colors.onPrimary, fontSize: 13, fontWeight: '600', flexShrink: 1 },
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.backdrop },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: space.lg,
    paddingBottom: space.xl * 2,
    gap: space.xs,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: space.sm },
  row: { paddingHorizontal: space.md, paddingVertical: space.md, borderRadius: radius.md },
  selectedRow: { backgroundColor: colors.primaryWash },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  meta: { fontSize: 13, color: colors.muted },
});
