/*
 * Lets the office edit the correctable certificate fields as plain text and saves them as
 * corrections. The texts start from the records with earlier corrections laid over them. On
 * saving, each text is turned back into its field's kind and compared with the records, so that
 * only real differences are sent as values. `onDone` closes the editor after a successful save or
 * on cancel.
 */
import { TC_CERTIFICATE_FIELDS, TC_CORRECTABLE_FIELDS } from '@marivel/common';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Muted } from '@/components/Muted';
import { space } from '@/components/theme';
import { useAction } from '@/lib/useAction';

import {
  useTcWrites,
  type CorrectionsBody,
  type TcCertificate,
  type TcCorrectableField,
  type TcPreview,
} from './queries';

const LABELS = new Map<string, string>(TC_CERTIFICATE_FIELDS);
/**
 * Fields taken as numbers; they also get the number keyboard.
 */
const DAYS: TcCorrectableField[] = ['totalWorkingDays', 'totalDaysPresent'];

/** A field as typed: lists comma-separated, numbers as digits, nothing as ''. */
function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return Array.isArray(value) ? value.join(', ') : String(value);
}

/** What the typed text stands for in the field's own kind; a message when it is not one. */
function fromText(field: TcCorrectableField, text: string): unknown {
  const trimmed = text.trim();
  // Empty parts are dropped: 'English, , Maths ' gives ['English', 'Maths'], and blank text gives
  // an empty list.
  if (field === 'subjectsStudied') {
    return trimmed
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  }
  if (DAYS.includes(field)) {
    if (!trimmed) return null;
    // One to three digits, so 0 to 999; a sign, a decimal point or a letter is refused.
    if (!/^\d{1,3}$/.test(trimmed)) {
      // Thrown inside `action.run`, so the message shows under the fields and nothing is sent.
      throw new Error(`Enter ${LABELS.get(field)?.toLowerCase()} as a whole number.`);
    }
    return Number(trimmed);
  }
  return trimmed;
}

/**
 * The fields the certificate draws from records, each as the certificate will print it; what is
 * saved differently from the records is kept as the office's correction until the issue.
 */
export function CorrectionsEditor({
  id,
  preview,
  onDone,
}: {
  id: string;
  preview: TcPreview;
  onDone: () => void;
}) {
  const writes = useTcWrites();
  const action = useAction();
  // Corrections are spread last, so an earlier correction is what the office sees and edits.
  const current: Partial<TcCertificate> = { ...preview.derived, ...preview.corrections };
  // Built on the first render only; a preview that arrives later does not replace text being
  // edited.
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(TC_CORRECTABLE_FIELDS.map((f) => [f, asText(current[f])])),
  );

  const save = () =>
    action.run(async () => {
      const corrections: Record<string, unknown> = {};
      // Goes through the whole list, touched or not. One field that cannot be read stops the save
      // before the write.
      for (const field of TC_CORRECTABLE_FIELDS) {
        const value = fromText(field, texts[field] ?? '');
        // What the records give is no correction.
        corrections[field] = asText(value) === asText(preview.derived[field]) ? null : value;
      }
      // The version sent is that of the preview these texts came from. `onDone` follows the write,
      // so a failed save leaves the editor open with its texts.
      await writes.correct(id, preview.correctionsVersion, corrections as CorrectionsBody);
      onDone();
    });

  return (
    <View style={styles.box}>
      <Muted>
        Correct what the records have wrong. The corrections are kept with this certificate and
        logged; once it is issued its fields are fixed.
      </Muted>
      {TC_CORRECTABLE_FIELDS.map((field) => (
        <Field
          key={field}
          label={
            field === 'subjectsStudied'
              ? `${LABELS.get(field)} (separated by commas)`
              : (LABELS.get(field) ?? field)
          }
          value={texts[field] ?? ''}
          onChangeText={(text) => setTexts((t) => ({ ...t, [field]: text }))}
          keyboardType={DAYS.includes(field) ? 'number-pad' : undefined}
        />
      ))}
      <ErrorText message={action.error} />
      <View style={styles.buttons}>
        <View style={styles.grow}>
          <Button label="Save corrections" onPress={() => void save()} loading={action.busy} />
        </View>
        <View style={styles.grow}>
          <Button label="Cancel" variant="secondary" onPress={onDone} disabled={action.busy} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.sm },
  buttons: { flexDirection: 'row', gap: space.sm },
  grow: { flex: 1 },
});
