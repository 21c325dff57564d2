/*
 * Form that adds a book title and, in the same save, its first copies. All inputs are held as
 * text; the two numeric ones are stripped to digits while typing and turned into numbers only on
 * saving. The button stays disabled until each of the five texts has something other than spaces,
 * and onDone runs only after a save that succeeded.
 */
import { useState } from 'react';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Screen } from '@/components/Screen';
import { Title } from '@/components/Title';
import { useAction } from '@/lib/useAction';

import { useLibraryWrites } from './queries';
import { digitsOnly } from './rules';

/**
 * The literal keys feed the Texts type, so a row added here won't compile until EMPTY has its key
 * too.
 */
const TEXTS = [
  { key: 'title', label: 'Title' },
  { key: 'author', label: 'Author' },
  { key: 'isbn', label: 'ISBN' },
  { key: 'category', label: 'Category' },
  { key: 'rackLocation', label: 'Shelf / rack' },
] as const;

type Texts = Record<(typeof TEXTS)[number]['key'], string>;

const EMPTY: Texts = { title: '', author: '', isbn: '', category: '', rackLocation: '' };

export function AddTitle({ onDone }: { onDone: () => void }) {
  const writes = useLibraryWrites();
  const action = useAction();
  const [texts, setTexts] = useState<Texts>(EMPTY);
  const [cost, setCost] = useState('');
  const [copies, setCopies] = useState('1');
  const complete = TEXTS.every(({ key }) => texts[key].trim() !== '');

  // An empty cost or copies field becomes 0, since Number('') is 0. On failure the entered values
  // stay in place and the error shows above the button.
  const save = async () => {
    const ok = await action.run(() =>
      writes.addTitle({ ...texts, replacementCost: Number(cost) || 0 }, Number(copies) || 0),
    );
    if (ok) onDone();
  };

  return (
    <Screen>
      <Card>
        <Title>New title</Title>
        {TEXTS.map(({ key, label }) => (
          <Field
            key={key}
            label={label}
            value={texts[key]}
            onChangeText={(text) => setTexts((t) => ({ ...t, [key]: text }))}
          />
        ))}
        <Field
          label="Replacement cost (₹)"
          value={cost}
          onChangeText={(text) => setCost(digitsOnly(text))}
          keyboardType="number-pad"
        />
        <Field
          label="Copies to accession now"
          value={copies}
          onChangeText={(text) => setCopies(digitsOnly(text))}
          keyboardType="number-pad"
        />
        <ErrorText message={action.error} />
        <Button
          label="Add to catalog"
          onPress={() => void save()}
          disabled={!complete}
          loading={action.busy}
        />
      </Card>
    </Screen>
  );
}
