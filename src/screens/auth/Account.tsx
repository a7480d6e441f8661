/*
 * Draws the signed-in user's page from the profile store: identity, a link to the own profile, the
 * rename form, the privacy link and signing out. As an observer it redraws when the store's
 * profile arrives or goes, and without one it shows a spinner. Signing out passes through a
 * confirming dialog to the store's logout; nothing here navigates afterwards, the screen just
 * follows the store.
 */
import { Link, useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Platform, StyleSheet, TouchableOpacity, View } from 'react-native';

import { settings } from '@/config/settings';
import { useProfileStore } from '@/context/storeHooks';
import type { MainNavigation } from '@/routes/routes';
import { showAlert } from '@/platform/dialogs/dialogs';
import { ExternalLink } from '@/platform/openLink/ExternalLink';
import { logFailure } from '@/backend/failures';
import type { OwnProfile } from '@/stores/people';
import {
  Avatar,
  BLUE,
  Container,
  LoadingIndicator,
  DARK_BLUE,
  FONTS,
  MIN_TAP_SIZE,
  TarvexText,
  tapTarget,
  USER_TEXT,
  Version,
} from '@/ui';
import { DisplayNameForm } from '../profile/DisplayNameForm';

export const LOGOUT_QUESTION = 'Are you sure you want to logout?';
export const OPEN_PROFILE_TEXT = 'Open your profile';

/** The own name and handle, read apart so that a change of name redraws only them. */
const OwnIdentity = observer(function OwnIdentity({ profile }: { profile: OwnProfile }) {
  // A missing name and one of blanks only both end as an empty string, and then no name line is
  // drawn: "  Ann " shows as "Ann", "   " shows only the handle.
  const name = (profile.displayName ?? '').trim();
  return (
    <>
      {name ? (
        <TarvexText bold style={[styles.name, USER_TEXT]} testID="account-name">
          {name}
        </TarvexText>
      ) : null}
      <TarvexText style={[styles.handle, USER_TEXT]}>{`@${profile.handle ?? ''}`}</TarvexText>
    </>
  );
});

/** The signed-in user, their name, their profile, the privacy policy and signing out. */
export const Account = observer(function Account() {
  const navigation = useNavigation<MainNavigation>();
  const profileStore = useProfileStore();
  const profile = profileStore.profile;

  // Without a dependency list this runs after each render and sets the same title again. It has to
  // stay above the early return, since hooks must run in the same order whether or not there is a
  // profile.
  useEffect(() => {
    navigation.setOptions({ title: 'Account' });
  });

  if (!profile) {
    return (
      <Container>
        <LoadingIndicator color={BLUE} />
      </Container>
    );
  }

  // Pressing "Logout" on the screen only asks. The store is touched by the destructive button's
  // handler alone; "Cancel" has none.
  const confirmLogout = () =>
    showAlert(LOGOUT_QUESTION, '', [
      {
        text: 'Logout',
        style: 'destructive',
        // A failed sign-out leaves the user here, signed in; there is no message.
        onPress: () => {
          // Nothing awaits this promise, so a rejection has to be caught here or it would go
          // unhandled.
          profileStore.logout().catch((error: unknown) => logFailure('logout error', error));
        },
      },
      { text: 'Cancel', style: 'cancel' },
    ]);

  // Read during render, so the value at that moment decides whether the link is drawn and where it
  // leads.
  const privacyPolicyUrl = settings.privacyPolicyUrl;

  // The form is keyed by the profile's id: another user's profile mounts a new form and drops any
  // half-typed name, while a rename keeps the id and so the form with its note.
  return (
    <Container>
      <View style={styles.column}>
        <Avatar user={profile} size={140} />
        <OwnIdentity profile={profile} />
        {/* On the web an anchor with the profile's address, which Tab reaches and Enter follows. */}
        <Link
          screen="ProfileDetails"
          params={{ profileId: profile.id }}
          style={styles.profileLink}
          testID="account-profile-link"
        >
          {OPEN_PROFILE_TEXT}
        </Link>
        <DisplayNameForm key={profile.id} profile={profile} />
        {privacyPolicyUrl !== '' && (
          <ExternalLink
            url={privacyPolicyUrl}
            style={[tapTarget.box, styles.link]}
            testID="account-privacy-link"
          >
            <TarvexText grey>Privacy Policy</TarvexText>
          </ExternalLink>
        )}
        <TouchableOpacity
          accessibilityRole="button"
          onPress={confirmLogout}
          style={[tapTarget.box, styles.link]}
        >
          <TarvexText grey>Logout</TarvexText>
        </TouchableOpacity>
      </View>
      <Version style={styles.version} />
    </Container>
  );
});

/**
 * The version is positioned absolutely, so it keeps to the lower right corner and takes no room
 * from the column.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingTop: 40 },
  name: { fontSize: 22, marginTop: 20, textAlign: 'center', paddingHorizontal: 20 },
  handle: { fontSize: 20, marginTop: 8, paddingHorizontal: 20, textAlign: 'center' },
  profileLink: {
    // A flex box on the web, so that the anchor takes the least height of a tap target.
    ...Platform.select({ web: { display: 'flex' as const }, default: {} }),
    alignItems: 'center',
    minHeight: MIN_TAP_SIZE,
    marginTop: 8,
    paddingHorizontal: 8,
    color: DARK_BLUE,
    fontFamily: FONTS.regular,
    textDecorationLine: 'underline',
    fontSize: 16,
  },
  link: { marginTop: 18, paddingHorizontal: 12 },
  version: { position: 'absolute', bottom: 40, right: 30 },
});
