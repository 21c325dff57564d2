/*
 * Guides a run over one term in two steps: a dry run fetches figures to preview, and only a
 * preview with at least one student offers the real run. Both steps go through the caller's write
 * function and action, so they share one busy state.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Chip } from '@/components/Chips';
import { colors, space } from '@/components/theme';
import type { useAction } from '@/lib/useAction';

import type { DemandAnswer } from './queries';

type Props = {
  terms: readonly string[];
  /** The caller's action: its error and success lines stay where the caller shows them. */
  action: ReturnType<typeof useAction>;
  /**
   * Called with dryRun true for the preview and false for the real run, each time with the chosen
   * term.
   */
  write: (term: string, dryRun: boolean) => Promise<DemandAnswer>;
  previewLabel: (term: string) => string;
  previewText: (term: string, preview: DemandAnswer) => string;
  runLabel: (term: string) => string;
  doneText: (term: string, done: DemandAnswer) => string;
  /** Something whose change makes a preview already shown wrong. */
  stale?: unknown;
};

/** A run over one term of dues: the term's chip, a preview, and the run for the figures previewed. */
export function TermRun({
  terms,
  action,
  write,
  previewLabel,
  previewText,
  runLabel,
  doneText,
  stale,
}: Props) {
  const [term, setTerm] = useState('');
  const [preview, setPreview] = useState<DemandAnswer | null>(null);
  // An empty term means no chip was pressed yet, so the first term counts as chosen, even if the
  // terms arrive after the first render.
  const chosen = term || terms[0] || '';
  // React compares stale by identity, so pass a primitive or a stable reference: an object built
  // anew on each render would wipe every preview.
  useEffect(() => setPreview(null), [stale]);
  return (
    <>
      <View style={styles.chips}>
        {terms.map((t) => (
          <Chip
            key={t}
            label={t}
            selected={t === chosen}
            onPress={() => {
              setTerm(t);
              // The figures belong to the term they were fetched for.
              setPreview(null);
              action.reset();
            }}
          />
        ))}
      </View>
      <Button
        label={previewLabel(chosen)}
        variant={preview ? 'secondary' : 'primary'}
        disabled={!chosen || action.busy}
        loading={action.busy && !preview}
        onPress={() => void action.run(async () => setPreview(await write(chosen, true)))}
      />
      {preview ? (
        <>
          <Text style={styles.preview}>{previewText(chosen, preview)}</Text>
          {preview.students > 0 ? (
            <Button
              label={runLabel(chosen)}
              loading={action.busy}
              disabled={action.busy}
              onPress={() =>
                void action.run(
                  async () => {
                    const answer = await write(chosen, false);
                    // Reached only when the write succeeds; a failed run keeps its preview and
                    // button. Afterwards another run needs a new preview.
                    setPreview(null);
                    return answer;
                  },
                  { success: (a) => doneText(chosen, a) },
                )
              }
            />
          ) : null}
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  preview: { fontSize: 15, fontWeight: '600', color: colors.text },
});
