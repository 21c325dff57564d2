/*
 * Draws the staff landing screen: a greeting with the role name below, then the tiles worked out
 * from the signed-in user, or a message when there are none.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { TileGrid } from '@/components/TileGrid';
import { staffTileList } from '@/lib/areas';
import { useAuth } from '@/lib/session';

import { greeting } from './greeting';

export function StaffHome() {
  const user = useAuth((s) => s.user);
  // Derived anew on each render, so a change of user in the store changes the tiles. An empty list
  // leads to the message in place of the grid.
  const tiles = staffTileList(user);
  return (
    <Screen>
      <View style={styles.hello}>
        <Text role="heading" style={styles.greeting}>
          {greeting(user?.fullName)}
        </Text>
        {user?.role?.name ? <Muted>{user.role.name}</Muted> : null}
      </View>
      {tiles.length > 0 ? (
        <TileGrid tiles={tiles} />
      ) : (
        <Muted>
          Your role doesn&apos;t include any of the mobile features yet. Use the web ERP, or ask the
          administrator.
        </Muted>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  hello: { gap: space.xs },
  greeting: { fontSize: 22, fontWeight: 'bold', color: colors.text },
});
