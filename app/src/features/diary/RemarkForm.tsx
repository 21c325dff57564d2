/*
 * Renders a card for writing a remark about one student in two steps: first the roster as
 * pressable rows, then, once a student is picked, the category, the text and the parent switch.
 * Everything entered lives in the `form` object passed in, so this component holds no draft of its
 * own. Saving goes from the button through `submit` to the form's action, which supplies the busy,
 * error and success values shown around the button.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { Field } from '@/components/Field';
import { Muted } from '@/components/Muted';
import { Title } from '@/components/Title';
import { colors, space } from '@/components/theme';
import type { StudentSummary } from '@/lib/students';

import { REMARK_CATEGORIES, useDiaryWrites } from './queries';
import type { RemarkFormState } from './useDiary';

type Props = { form: RemarkFormState; roster: readonly StudentSummary[] };

export function RemarkForm({ form, roster }: Props) {
  const writes = useDiaryWrites();
  const { action } = form;
  // The choice is kept while another class is shown, and counts again when it comes back.
  const student = roster.find((s) => s.id === form.studentId);

  // Does nothing when the chosen id is not in the current roster. The text is sent as typed; the
  // trim in the button's check only decides whether saving is offered, so " ok " (2 characters
  // after trimming) keeps the button disabled.
  const submit = () => {
    if (!student) return;
    // One value feeds both the request and the success message, so the message names the
    // visibility that was sent.
    const visible = form.visible;
    void action
      .run(
        () =>
          writes.postRemark({
            studentId: student.id,
            category: form.category,
            remark: form.remark,
            isVisibleToParent: visible,
          }),
        {
          success: `Saved for ${student.fullName}${visible ? ' — visible to the parent.' : ' (private).'}`,
        },
      )
      .then((saved) => {
        // Only the text is cleared, and only after a truthy result. Student, category and switch
        // stay as they are for a further remark, and otherwise the text remains for another try.
        if (saved) form.setRemark('');
      });
  };

  // Three cases: a student found in this roster gets the form, an empty roster gets a notice, and
  // otherwise the roster is listed. An id kept from another class falls into the last two, because
  // `student` is looked up in the roster given now.
  return (
    <Card>
      <Title>Add a remark</Title>
      {student ? (
        <>
          <View style={styles.chosen}>
            <Text style={styles.name}>{student.fullName}</Text>
            <Pressable
              role="button"
              accessibilityLabel="Change"
              hitSlop={8}
              onPress={() => form.setStudentId(null)}
            >
              <Text style={styles.link}>Change</Text>
            </Pressable>
          </View>
          <Chips options={REMARK_CATEGORIES} value={form.category} onChange={form.setCategory} />
          <Field label="Remark" multiline value={form.remark} onChangeText={form.setRemark} />
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>Show to parent</Text>
            <Switch
              accessibilityLabel="Show to parent"
              value={form.visible}
              onValueChange={form.setVisible}
              trackColor={{ true: colors.primary, false: colors.border }}
            />
          </View>
          <ActionStatus error={action.error} success={action.success} />
          <Button
            label="Save remark"
            onPress={submit}
            loading={action.busy}
            disabled={form.remark.trim().length < 3}
          />
        </>
      ) : roster.length === 0 ? (
        <Muted>No students in this class.</Muted>
      ) : (
        roster.map((s) => (
          <Pressable
            key={s.id}
            role="button"
            accessibilityLabel={`${s.rollNo}. ${s.fullName}`}
            onPress={() => form.setStudentId(s.id)}
            style={({ pressed }) => [styles.row, pressed && { opacity: 0.7 }]}
          >
            <Text style={styles.rowText}>{`${s.rollNo}. ${s.fullName}`}</Text>
          </Pressable>
        ))
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  chosen: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { fontSize: 16, fontWeight: '700', color: colors.text, flexShrink: 1 },
  link: { fontSize: 14, fontWeight: '600', color: colors.primary },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 14, fontWeight: '600', color: colors.text },
  row: {
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowText: { fontSize: 15, color: colors.text },
});
