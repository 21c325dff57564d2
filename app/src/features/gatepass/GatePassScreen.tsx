import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { ErrorText } from '@/components/ErrorText';
import { DayField } from '@/components/Field';
import { ListGap } from '@/components/ListGap';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { Segmented } from '@/components/Segmented';
import { colors, space } from '@/components/theme';
import { can } from '@/lib/access';
import { isYmd } from '@/lib/format';
import { useAuth } from '@/lib/session';
import { useSchoolToday } from '@/lib/schoolDay';

import { NewPass } from './NewPass';
import { PassCard } from './PassCard';
import { useDayPasses, useRefreshPasses } from './queries';
import { TextLink } from './TextLink';

type Segment = 'today' | 'new';

const SEGMENTS = [
  { value: 'today', label: "Today's passes" },
  { value: 'new', label: 'New pass' },
] as const;

export function GatePassScreen() {
  const user = useAuth((s) => s.user);
  const mayCreate = can(user, 'gate-pass', 'create');
  const mayEdit = can(user, 'gate-pass', 'edit');
  const mayDelete = can(user, 'gate-pass', 'delete');

  const [chosen, setSegment] = useState<Segment>('today');
  const segment: Segment = mayCreate ? chosen : 'today';
  const today = useSchoolToday();
  const [day, setDay] = useState(today);
  const validDay = isYmd(day);
  const passes = useDayPasses(day, validDay);
  const refresh = useRefreshPasses();

  const segments = mayCreate ? (
    <Segmented options={SEGMENTS} value={segment} onChange={setSegment} />
  ) : null;

  if (segment === 'new') {
    return (
      <Screen>
        {segments}
        <NewPass
          onDone={() => {
            void refresh();
            setSegment('today');
          }}
        />
      </Screen>
    );
  }

  const header = (
    <View style={styles.header}>
      {segments}
      <DayField label="Date (YYYY-MM-DD)" value={day} onChangeText={setDay} />
      {mayDelete ? (
        <TextLink
          label="Gate pass settings"
          onPress={() => router.push('/staff/gate-pass-settings')}
        />
      ) : null}
    </View>
  );

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      ListHeaderComponent={header}
      data={validDay ? (passes.data ?? []) : []}
      keyExtractor={(pass) => String(pass.id)}
      renderItem={({ item }) => <PassCard pass={item} mayEdit={mayEdit} mayDelete={mayDelete} />}
      ItemSeparatorComponent={ListGap}
      ListEmptyComponent={
        !validDay || passes.isPending ? (
          <Loading />
        ) : passes.isError ? (
          <ErrorText message={passes.error.message} />
        ) : (
          <Muted>No gate passes on this day.</Muted>
        )
      }
      refreshControl={
        <RefreshControl
          refreshing={validDay && passes.isRefetching}
          onRefresh={() => void (validDay && passes.refetch())}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, paddingBottom: space.xl * 2 },
  header: { gap: space.md, marginBottom: space.md },
});
