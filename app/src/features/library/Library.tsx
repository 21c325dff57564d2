/*
 * Shows the staff library as a row of tabs with one panel mounted at a time, passing each panel
 * the rights it needs from the signed-in user. Only the chosen panel is rendered, so a panel's own
 * state, such as a typed search, is lost on leaving its tab.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Segmented } from '@/components/Segmented';
import { colors, space } from '@/components/theme';
import { can } from '@/lib/access';
import { useAuth } from '@/lib/session';

import { AddTitle } from './AddTitle';
import { Catalog } from './Catalog';
import { Holds, Issued } from './Circulation';

type Tab = 'catalog' | 'issued' | 'reservations' | 'add';

const TABS = [
  { value: 'catalog', label: 'Catalog' },
  { value: 'issued', label: 'Issued' },
  { value: 'reservations', label: 'Holds' },
] as const;

export function Library() {
  const user = useAuth((s) => s.user);
  const mayEdit = can(user, 'library', 'edit');
  const mayCreate = can(user, 'library', 'create');
  // A link to a loan (from a certificate's blockers) opens Issued, searched for its copy.
  const params = useLocalSearchParams<{ tab?: string; q?: string }>();
  // The link's tab is read on the first render alone; later changes to the parameters do not
  // switch tabs. Any value but "issued" opens the catalogue.
  const [tab, setTab] = useState<Tab>(params.tab === 'issued' ? 'issued' : 'catalog');
  // The right to create is checked here and again at the panel, so losing it hides the form even
  // while its tab is chosen.
  const options = mayCreate ? [...TABS, { value: 'add' as const, label: 'Add' }] : TABS;

  return (
    <View style={styles.page}>
      <View style={styles.tabs}>
        <Segmented options={options} value={tab} onChange={setTab} />
      </View>
      {tab === 'catalog' ? <Catalog mayEdit={mayEdit} mayCreate={mayCreate} /> : null}
      {tab === 'issued' ? <Issued mayEdit={mayEdit} initialSearch={params.q ?? ''} /> : null}
      {tab === 'reservations' ? <Holds mayEdit={mayEdit} /> : null}
      {tab === 'add' && mayCreate ? <AddTitle onDone={() => setTab('catalog')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  tabs: { paddingHorizontal: space.lg, paddingTop: space.lg },
});
