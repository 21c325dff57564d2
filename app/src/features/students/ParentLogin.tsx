/*
 * Shows the parent login tied to a student and lets staff create it, link children to it, reset
 * its password or unlink the child. One query supplies the masked mobile, any existing login and
 * the candidate children; a flag derived from it picks between the reset and unlink buttons and
 * the checkbox list. The three writes pass through act, so they share one busy flag and one error
 * line, and a returned temporary password lands in component state for display.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { confirm } from '@/components/confirm';
import { ErrorText } from '@/components/ErrorText';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { colors, radius, space } from '@/components/theme';
import { useAction } from '@/lib/useAction';

import { useParentLoginInfo, useStudentWrites, type ParentLoginInfo } from './queries';

type Candidate = ParentLoginInfo['candidates'][number];

/** Until the first press every candidate free to link is chosen; then the choice is explicit. */
export function toggleChoice(
  chosen: string[] | null,
  candidates: readonly Candidate[],
  id: string,
): string[] {
  // Null alone means untouched. An empty array, left after the last child is unticked, stays a
  // choice of nobody and does not fall back to the default.
  const start = chosen ?? candidates.filter((c) => !c.linkedToOtherLogin).map((c) => c.id);
  // Both branches build a new array, so React sees a changed state. A child ticked again goes to
  // the end: from ['st1', 'st2'], pressing st1 twice gives ['st2'] and then ['st2', 'st1'], and
  // linkParent receives that order.
  return start.includes(id) ? start.filter((x) => x !== id) : [...start, id];
}

export function ParentLogin({ studentId }: { studentId: string }) {
  const info = useParentLoginInfo(studentId);
  const writes = useStudentWrites();
  const action = useAction();
  const [chosen, setChosen] = useState<string[] | null>(null);
  // Held in this component's state alone, so it is gone after unmounting.
  const [password, setPassword] = useState<string | null>(null);

  // These early returns must stay below the hooks above, since React needs the same hooks in the
  // same order on each render.
  if (info.isPending) return <Loading />;
  if (info.isError) {
    return (
      <Card>
        <Text style={styles.title}>Parent app login</Text>
        <ErrorText message={info.error.message} />
      </Card>
    );
  }

  const data = info.data;
  const candidates = data.candidates ?? [];
  const self = candidates.find((c) => c.id === studentId);
  // Needs both a login and this student's own entry marked as linked. If the login exists but this
  // child is not on it, the list shows with "Link to existing login". The existingLogin!
  // assertions in the linked branch rely on this test.
  const linked = !!data.existingLogin && !!self?.alreadyLinked;
  // Must match the default in toggleChoice. The boxes are drawn from this array, but a press
  // computes from chosen, so a different default would make the first press change more than the
  // pressed box.
  const picked = chosen ?? candidates.filter((c) => !c.linkedToOtherLogin).map((c) => c.id);

  const act = (call: () => Promise<string | null | void>) =>
    action.run(async () => {
      // A rejected call leaves here, before the password state is touched.
      const temporary = await call();
      if (temporary) setPassword(temporary);
    });

  const reset = async () => {
    const yes = await confirm(
      'Reset parent password?',
      'The parent will be signed out everywhere and must use the new password.',
      'Reset',
    );
    // The write starts after the answer, so the busy flag does not cover the time the question is
    // open.
    if (yes) void act(() => writes.resetParentPassword(studentId));
  };
  const unlink = async () => {
    const yes = await confirm(
      'Unlink child?',
      'This child will no longer appear in the parent app.',
      'Unlink',
    );
    if (yes) void act(() => writes.unlinkParent(studentId));
  };

  return (
    <Card>
      <Text style={styles.title}>Parent app login</Text>
      <Muted>{`Mobile ${data.phoneMasked} · ${data.parentName}`}</Muted>
      {password ? (
        <View style={styles.password}>
          <Text style={styles.passwordLine}>{`Temporary password: ${password}`}</Text>
          <Muted>Shown once. Give it to the parent; they can also sign in with an SMS code.</Muted>
        </View>
      ) : null}
      {linked ? (
        <>
          <Muted>
            {`Login exists for ${data.existingLogin!.fullName}${
              data.existingLogin!.isActive ? '' : ' (deactivated)'
            }.`}
          </Muted>
          <Button
            label="Reset password"
            variant="secondary"
            loading={action.busy}
            onPress={() => void reset()}
          />
          <Button
            label="Unlink this child"
            variant="secondary"
            disabled={action.busy}
            onPress={() => void unlink()}
          />
        </>
      ) : (
        <>
          <Muted>Children sharing this mobile number — choose who to link:</Muted>
          {candidates.map((c) => {
            // A child linked to another login is missing from the default and its box ignores
            // presses, so it starts and stays unticked.
            const on = picked.includes(c.id);
            const label = `${c.fullName} · ${c.grade}-${c.section}${
              c.linkedToOtherLogin ? ' (linked to another login)' : ''
            }`;
            return (
              <Pressable
                key={c.id}
                role="checkbox"
                accessibilityLabel={label}
                accessibilityState={{ checked: on, disabled: c.linkedToOtherLogin }}
                disabled={c.linkedToOtherLogin}
                onPress={() => setChosen(toggleChoice(chosen, candidates, c.id))}
                style={styles.check}
              >
                <Text style={[styles.box, c.linkedToOtherLogin && styles.faint]}>
                  {on ? '☑' : '☐'}
                </Text>
                <Text style={styles.checkLabel}>{label}</Text>
              </Pressable>
            );
          })}
          <Button
            label={data.existingLogin ? 'Link to existing login' : 'Create parent login'}
            disabled={picked.length === 0}
            loading={action.busy}
            onPress={() => void act(() => writes.linkParent(studentId, picked))}
          />
        </>
      )}
      <ErrorText message={action.error} />
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  password: {
    backgroundColor: colors.warningBg,
    borderRadius: radius.md,
    padding: space.md,
    gap: space.xs,
  },
  passwordLine: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  check: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.xs },
  box: { fontSize: 20, color: colors.text },
  faint: { opacity: 0.35 },
  checkLabel: { flex: 1, fontSize: 14, color: colors.text },
});
