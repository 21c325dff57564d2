/*
 * Draws the three steps for creating a gate pass: pick a student, give a reason, name the
 * collector. The component holds no state itself; values, setters, the readiness check and the
 * submit call come from useNewPass. A successful submit ends in one of two ways: without warnings
 * the hook calls `onDone` directly, and with warnings the form gives way to a card listing them,
 * whose button calls `onDone`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { ClassPicker } from '@/components/ClassPicker';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Muted } from '@/components/Muted';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';

import { REASON_CATEGORIES } from './passText';
import { TextLink } from './TextLink';
import { useNewPass } from './useNewPass';

/** The new pass form; `onDone` returns to the day list once the pass exists. */
export function NewPass({ onDone }: { onDone: () => void }) {
  // `onDone` becomes the hook's `onCreated`, so leaving this screen after a plain success is
  // decided there and not in the submit button.
  const form = useNewPass(onDone);

  // Non-null warnings mean the pass already exists. The form must not come back at this point,
  // because a second submit would ask for another pass. The hook stores a list only when it has
  // entries, so this check never leads to an empty card.
  if (form.warnings) {
    return (
      <Card style={styles.warningCard}>
        <Title>Pass created — please note</Title>
        {form.warnings.map((warning, index) => (
          <Text key={index} style={styles.text}>{`• ${warning}`}</Text>
        ))}
        <Button label="Go to today's passes" onPress={onDone} />
      </Card>
    );
  }

  // A null student shows the class picker and search, a chosen one shows the summary line.
  // 'Change' just sets the student back to null: class choice, search text and the other fields
  // live in the hook, so they are still filled in when the picker returns.
  const { student } = form;
  // Choosing 'Other' changes the label of the reason field because the text is then required;
  // `ready` enforces the same rule, so the label and that check must change together. The class
  // picker receives the whole picker state by spreading. Roster ids are turned into strings before
  // `choose`, which compares them as strings.
  return (
    <View style={styles.form}>
      <Card>
        <Title>1. Student</Title>
        {student ? (
          <View style={styles.chosen}>
            <Text style={[styles.text, styles.grow, styles.bold]}>
              {`${student.fullName} · ${student.grade}-${student.section}`}
            </Text>
            <TextLink label="Change" onPress={() => form.choose(null)} />
          </View>
        ) : (
          <>
            <ClassPicker {...form.picker} />
            <Field
              label="Search name"
              value={form.search}
              onChangeText={form.setSearch}
              autoCorrect={false}
              autoCapitalize="none"
            />
            {form.matches.map((s) => (
              <Pressable
                key={s.id}
                role="button"
                accessibilityLabel={`${s.rollNo}. ${s.fullName}`}
                onPress={() => form.choose(String(s.id))}
                style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.bg }]}
              >
                <Text style={styles.text}>{`${s.rollNo}. ${s.fullName}`}</Text>
              </Pressable>
            ))}
          </>
        )}
      </Card>

      <Card>
        <Title>2. Reason</Title>
        <Chips options={REASON_CATEGORIES} value={form.category} onChange={form.setCategory} />
        <Field
          label={form.category === 'Other' ? 'Describe the reason' : 'Details (optional)'}
          value={form.reason}
          onChangeText={form.setReason}
        />
      </Card>

      <Card>
        <Title>3. Who is collecting</Title>
        <Field label="Full name" value={form.name} onChangeText={form.setName} />
        <Field
          label="Relation (optional)"
          placeholder="Father, uncle, driver…"
          value={form.relation}
          onChangeText={form.setRelation}
        />
        <Field
          label="Their phone (optional)"
          keyboardType="phone-pad"
          value={form.phone}
          onChangeText={form.setPhone}
        />
        <Field
          label="ID proof (optional)"
          placeholder="e.g. Aadhaar last 4 digits"
          value={form.idProof}
          onChangeText={form.setIdProof}
        />
      </Card>

      <Muted>
        A code will be sent to the parent&apos;s registered mobile. The student may leave only after
        that code is entered.
      </Muted>
      <ErrorText message={form.action.error} />
      <Button
        label="Create pass & send code"
        onPress={form.submit}
        loading={form.action.busy}
        disabled={!form.ready}
      />
    </View>
  );
}

/**
 * `grow` lets the student's name take the free width of the row, which keeps the 'Change' link at
 * the far edge and lets a long name wrap.
 */
const styles = StyleSheet.create({
  form: { gap: space.md },
  text: { fontSize: 14, color: colors.text },
  bold: { fontWeight: 'bold' },
  grow: { flex: 1 },
  chosen: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  row: {
    paddingVertical: space.sm,
    paddingHorizontal: space.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  warningCard: { backgroundColor: colors.warningBg, borderColor: colors.warning },
});
