import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { FlatList, Platform, StyleSheet, TouchableOpacity, View } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { useProfileStore, useStore } from '@/context/storeHooks';
import type { MainNavigation } from '@/routes/routes';
import type { PeopleSearch } from '@/stores/people/PeopleSearch';
import {
  BLUE,
  GREY,
  LIGHT_GREY,
  LoadingIndicator,
  PersonLabel,
  personTexts,
  TarvexText,
  TarvexTextInput,
  MIN_TAP_SIZE,
  tapTarget,
  WHITE,
} from '@/ui';
import { TRY_AGAIN } from '@/ui/PageRetry';
import { showMessage } from '@/ui/messages';
import { FollowButton } from '../profile/FollowButton';

export const SEARCH_HINT = 'Search by handle';
export const NO_ONE_FOUND = 'No one found';
export const SEARCH_FIELD_LABEL = 'Handle';
export const SEARCH_FAILED = 'The search could not be done.';

const keyOfId = (id: string) => id;

/** One person found: the row opens their profile; the follow button beside it follows them. */
const FoundPerson = observer(function FoundPerson({ id }: { id: string }) {
  const profileStore = useProfileStore();
  const navigation = useNavigation<MainNavigation>();
  const profile = profileStore.getProfile(id);
  if (!profile) return null;
  const { name, handle } = personTexts(profile);
  const own = profileStore.profile?.id === id;
  return (
    <View style={styles.row}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={[name, handle].filter(Boolean).join(', ') || undefined}
        style={styles.person}
        onPress={() => navigation.navigate('ProfileDetails', { profileId: id })}
      >
        <PersonLabel person={profile} size={40} />
      </TouchableOpacity>
      {own ? null : <FollowButton profile={profile} />}
    </View>
  );
});

/** Under the field: the hint, a spinner, the failure with its retry, or that nobody was found. */
const SearchState = observer(function SearchState({ search }: { search: PeopleSearch }) {
  switch (search.state) {
    case 'hint':
      return <TarvexText style={styles.note}>{SEARCH_HINT}</TarvexText>;
    case 'searching':
      return search.ids.length === 0 ? <LoadingIndicator color={BLUE} /> : null;
    case 'none':
      return <TarvexText style={styles.note}>{NO_ONE_FOUND}</TarvexText>;
    case 'failed':
      return (
        <View style={styles.failure}>
          <TarvexText style={styles.note}>{SEARCH_FAILED}</TarvexText>
          <PaperButton
            contentStyle={tapTarget.paperContent}
            mode="outlined"
            onPress={() => search.retry()}
          >
            {TRY_AGAIN}
          </PaperButton>
        </View>
      );
    default:
      return null;
  }
});

/**
 * Finding people by handle: as the user types, the people whose handle begins
 * with the text, each with a follow button; a row opens the profile. The
 * field is focused when the screen opens on the web; Enter searches again
 * only after a failure.
 */
export const FindPeople = observer(function FindPeople() {
  const search = useStore().peopleSearch;

  useEffect(() => () => search.clear(), [search]);
  // A failure is told once, through the message bar, as well as under the field.
  const failed = search.state === 'failed';
  useEffect(() => {
    if (failed) showMessage(SEARCH_FAILED);
  }, [failed]);

  const renderRow = useCallback(({ item }: { item: string }) => <FoundPerson id={item} />, []);
  // While a newer text is searched the people of the last one stay, so the list does not jump.
  const ids = search.state === 'found' || search.state === 'searching' ? search.ids.slice() : [];

  return (
    <View style={styles.screen}>
      <TarvexTextInput
        accessibilityLabel={SEARCH_FIELD_LABEL}
        placeholder="@handle"
        value={search.text}
        onChangeText={(text) => search.setText(text)}
        onSubmitEditing={() => {
          if (search.state === 'failed') search.retry();
        }}
        submitBehavior="submit"
        autoFocus={Platform.OS === 'web'}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        returnKeyType="search"
        inputMode="search"
        maxLength={60}
        style={styles.field}
      />
      <FlatList
        data={ids}
        keyExtractor={keyOfId}
        renderItem={renderRow}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={<SearchState search={search} />}
      />
    </View>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  field: {
    margin: 15,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 17,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10 },
  person: {
    flex: 1,
    minWidth: 0,
    marginRight: 10,
    minHeight: MIN_TAP_SIZE,
    justifyContent: 'center',
  },
  note: { textAlign: 'center', marginTop: 40, color: GREY, fontSize: 16 },
  failure: { alignItems: 'center', gap: 16 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: LIGHT_GREY },
});
