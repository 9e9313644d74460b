/*
 * Takes the session's orders once, split into groups, and gives each group its own block in a
 * list. From there the blocks act on the session by themselves.
 */
import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { ScreenProps } from '../../shell/routes';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useSession } from '../../shell/session';
import type { CartEntry } from '../../shell/SessionStore';

import { loadData } from './cartGroups';
import { cartTexts } from './texts';
import { CartStoreGroup } from './CartStoreGroup';

/**
 * The position keeps keys apart even when two groups share an id: id 7 at position 0 gives "7-0".
 */
function groupKey(group: CartEntry[], index: number): string {
  return `${String(group[0]?.id ?? '')}-${index}`;
}

/** The cart grouped by store as it stood when the screen opened; it does not follow later changes. */
export function CartScreen(_props: ScreenProps<'cart'>) {
  const session = useSession();
  // The initializer runs only at mount. Because the list stays fixed, a block whose entries have
  // left the cart remains on screen to show its confirmation.
  const [groups] = useState(() => loadData(session.orders));
  return (
    <ScreenFrame testID="cart-screen" header={{ title: cartTexts.title }}>
      <FlatList
        testID="cart-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={groups}
        keyExtractor={groupKey}
        renderItem={({ item, index }) => <CartStoreGroup group={item} testID={`cart-group-${index}`} />}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { width: '100%' },
  content: { paddingTop: 12 },
});
