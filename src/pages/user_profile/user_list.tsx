/**
 * The searchable list of users of the follow lists and of the blocked
 * accounts: a search field, then one row per user with the picture, the
 * names and a button ("Follow" / "Unfollow", or "Unblock" when there is no
 * viewer name to compare with). The rows lie in the page that scrolls.
 */
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { kIcons } from '#/core/atoms/assets';
import { AppColors } from '#/core/atoms/colors';
import { CorviNetworkImage } from '#/core/atoms/corvi_network_image';
import type { UserBaseDetailsModel } from '#/models/user_base_details_model';
import { utf8Decoding } from '#/utilities/utilities';
import { repairedUserName } from './user_search';

/**
 * The list keeps no state of its own: the owner holds the search text, does the filtering and
 * passes the result back in through these props.
 */
export interface UserListProps {
  /**
   * Drawn as given, in this order and without further filtering, so the owner passes the matches
   * while a search is on.
   */
  users: readonly UserBaseDetailsModel[];
  searchText: string;
  onClearSearch: () => void;
  onSearchChanged: (text: string) => void;
  /** A row tap (follow lists only). */
  onUserTap?: (userName: string) => void;
  /** The viewer's user name; absent turns every row's button into "Unblock". */
  currentUserName?: string;
  /** The row button: (name, 1 follow / 0 unfollow), or (name) to unblock. */
  onActionPress: (userName: string, value?: number) => void;
}

/**
 * A controlled field: it shows `text` and reports edits, so an owner that does not store the new
 * text sees the typing undone. Capitalizing and correcting are off because a search may compare
 * the text as typed; in the follow lists "ann" finds "Anna" but "Ann" does not. The clear button
 * is there even when the field is empty.
 */
export function UserSearchField({ text, onChange, onClear }: { text: string; onChange: (text: string) => void; onClear: () => void }) {
  return (
    <View style={styles.search}>
      <Image source={kIcons.search} style={styles.searchIcon} tintColor={AppColors.lightGrey} />
      <TextInput
        value={text}
        onChangeText={onChange}
        placeholder="Search"
        placeholderTextColor={AppColors.lightGrey}
        accessibilityLabel="Search"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.searchInput}
      />
      <Pressable onPress={onClear} accessibilityRole="button" accessibilityLabel="Clear search" style={styles.clear}>
        <Image source={kIcons.close} style={styles.searchIcon} tintColor={AppColors.lightGrey} />
      </Pressable>
    </View>
  );
}

/**
 * The index in the key keeps two rows with the same user name apart. The price is that a row which
 * moves, say from `bob-2` to `bob-0` when a search narrows the list, is mounted anew, so a row
 * should hold no state worth keeping. Without `currentUserName` the tap handler is dropped even if
 * the owner passed one.
 */
export function UserList({ users, searchText, onClearSearch, onSearchChanged, onUserTap, currentUserName, onActionPress }: UserListProps) {
  return (
    <View>
      <UserSearchField text={searchText} onChange={onSearchChanged} onClear={onClearSearch} />
      {users.map((user, i) => (
        <UserRow
          key={`${user.username}-${i}`}
          user={user}
          currentUserName={currentUserName}
          onTap={currentUserName !== undefined ? onUserTap : undefined}
          onActionPress={onActionPress}
        />
      ))}
    </View>
  );
}

function UserRow({
  user,
  currentUserName,
  onTap,
  onActionPress,
}: {
  user: UserBaseDetailsModel;
  currentUserName?: string;
  onTap?: (userName: string) => void;
  onActionPress: (userName: string, value?: number) => void;
}) {
  const name = repairedUserName(user);
  // For display only; comparisons and callbacks go by `name`.
  const displayName = utf8Decoding(user.displayName);
  let button: { label: string; press: () => void } | null;
  // The test is for undefined, not for emptiness: an empty viewer name still gives follow buttons.
  // The viewer's own row gets no button. Otherwise the value sent is the state wanted, not the
  // present one: a followed user shows "Unfollow" and sends 0, the others show "Follow" and send
  // 1.
  if (currentUserName === undefined) button = { label: 'Unblock', press: () => onActionPress(name) };
  else if (name === currentUserName) button = null;
  else button = { label: user.isFollowed ? 'Unfollow' : 'Follow', press: () => onActionPress(name, user.isFollowed ? 0 : 1) };
  // Built once and put into one of two wrappers below. In the tappable wrapper the button is a
  // Pressable inside a Pressable; the inner one takes the touch, so pressing "Follow" does not
  // also open the profile.
  const content = (
    <>
      <CorviNetworkImage url={user.thumbnail} width={50} height={50} />
      <View style={styles.names}>
        <Text style={styles.displayName} numberOfLines={1} ellipsizeMode="tail">
          {displayName}
        </Text>
        <Text style={styles.userName} numberOfLines={1}>
          {name}
        </Text>
      </View>
      {button ? (
        <Pressable
          onPress={button.press}
          accessibilityRole="button"
          accessibilityLabel={`${button.label} ${name}`}
          style={[styles.button, button.label === 'Follow' ? styles.filled : styles.outlined]}
        >
          <Text style={[styles.buttonText, button.label === 'Follow' && styles.filledText]}>{button.label}</Text>
        </Pressable>
      ) : null}
    </>
  );
  // A row that takes no tap is a plain row (a disabled one would disable its button too).
  if (!onTap) {
    // Carries the same label and test id as the tappable row, so a lookup by `user-row-` and the
    // name works for both kinds.
    return (
      <View style={styles.row} accessibilityLabel={name} testID={`user-row-${name}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable onPress={() => onTap(name)} accessibilityRole="button" accessibilityLabel={name} style={styles.row} testID={`user-row-${name}`}>
      {content}
    </Pressable>
  );
}

/**
 * `names` takes the width left between picture and button, which keeps the button at the right
 * edge and makes long names cut off instead of pushing it out.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F1F1F1',
    borderRadius: 10,
    marginHorizontal: 16,
    marginVertical: 12,
    paddingHorizontal: 10,
    height: 40,
  },
  searchIcon: { width: 18, height: 18 },
  searchInput: { flex: 1, marginHorizontal: 8, fontSize: 14, color: AppColors.black, height: 40 },
  clear: { padding: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  names: { flex: 1, marginLeft: 12 },
  displayName: { fontSize: 12, fontWeight: '700', color: AppColors.black },
  userName: { fontSize: 12, color: AppColors.black },
  button: { borderRadius: 8, paddingHorizontal: 14, paddingVertical: 6, marginLeft: 8 },
  filled: { backgroundColor: AppColors.accent },
  outlined: { borderWidth: 1, borderColor: AppColors.divider },
  buttonText: { fontSize: 13, color: AppColors.black },
  filledText: { color: AppColors.white },
});
