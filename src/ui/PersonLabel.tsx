/**
 * "Who is this": a person's avatar with their display name and, under it,
 * their "@handle".
 *
 * Takes:
 * - `person`: a profile (anything with `id`, and optionally `handle`,
 *   `displayName`, `photoURL`, as `Avatar` reads), or a reference to one (a
 *   `ProfileRef` of the profile registry: drawn once it resolves, and
 *   redrawn when the profile downloads), or nothing (draws nothing);
 * - `size`: the avatar's diameter in points (default 40); the texts follow it;
 * - `tappable`: the whole label is one button that opens the person's
 *   profile (leave it off inside a row that is itself a button: a button may
 *   not hold another);
 * - `detail`: a short text after the name on its line, e.g. a message's time;
 * - `style`: the outer row's style.
 * A person without a display name shows the handle in the name's place; one
 * still downloading shows the avatar's "?" and no text.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { Ref } from 'mobx-keystone';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, TouchableOpacity, View, type ViewStyle } from 'react-native';

import { Avatar, type AvatarUser } from './Avatar';
import { TarvexText } from './TarvexText';
import { MIN_TAP_SIZE } from './tapTarget';
import { GREY } from './theme';
import { USER_TEXT } from './userText';

export type PersonSource = AvatarUser | Ref<AvatarUser & object> | null | undefined;

export interface PersonLabelProps {
  person: PersonSource;
  /** The avatar's diameter in points. */
  size?: number;
  /** The label is a button that opens the person's profile. */
  tappable?: boolean;
  /** A short text after the name, on the name's line. */
  detail?: string;
  style?: StyleProp<ViewStyle>;
}

/** The profile a source stands for: itself, or what a reference resolves to now. */
export function personOf(source: PersonSource): AvatarUser | undefined {
  if (!source) return undefined;
  return source instanceof Ref ? source.maybeCurrent : source;
}

/** What the label says: the display name (trimmed) when there is one, and the handle after an "@". */
export function personTexts(person: AvatarUser): { name: string; handle: string } {
  const name = (person.displayName ?? '').trim();
  const handle = person.handle ? `@${person.handle}` : '';
  return name ? { name, handle } : { name: handle, handle: '' };
}

type ProfileRoutes = { ProfileDetails: { profileId: string } };

const TappablePerson = observer(function TappablePerson({
  person,
  style,
  children,
}: {
  person: AvatarUser;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const navigation = useNavigation<NavigationProp<ProfileRoutes>>();
  const { name, handle } = personTexts(person);
  // Starts as the avatar's own label did, so "Profile of @ann" still finds it.
  const label = handle ? `Profile of ${handle}, ${name}` : `Profile of ${name}`;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => navigation.navigate('ProfileDetails', { profileId: person.id })}
      style={[styles.tappable, style]}
    >
      {children}
    </TouchableOpacity>
  );
});

/** A person's avatar, display name and handle; see the file comment for what it takes. */
export const PersonLabel = observer(function PersonLabel({
  person: source,
  size = 40,
  tappable = false,
  detail,
  style,
}: PersonLabelProps) {
  const person = personOf(source);
  if (!person) return null;
  const { name, handle } = personTexts(person);
  const nameSize = Math.max(13, Math.min(20, Math.round(size * 0.4)));
  const texts = (
    <>
      {/* The name beside it says who this is; the disc's letters would only repeat it. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Avatar user={person} size={size} />
      </View>
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <TarvexText
            bold
            numberOfLines={1}
            style={[styles.name, USER_TEXT, { fontSize: nameSize }]}
            testID="person-name"
          >
            {name}
          </TarvexText>
          {detail ? (
            <TarvexText numberOfLines={1} style={[styles.detail, { fontSize: nameSize - 3 }]}>
              {detail}
            </TarvexText>
          ) : null}
        </View>
        {handle ? (
          <TarvexText
            numberOfLines={1}
            style={[styles.handle, USER_TEXT, { fontSize: nameSize - 2 }]}
            testID="person-handle"
          >
            {handle}
          </TarvexText>
        ) : null}
      </View>
    </>
  );
  const rowStyle = [styles.row, style];
  if (tappable) {
    return (
      <TappablePerson person={person} style={rowStyle}>
        {texts}
      </TappablePerson>
    );
  }
  return <View style={rowStyle}>{texts}</View>;
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  tappable: { minHeight: MIN_TAP_SIZE },
  texts: { marginLeft: 10, flexShrink: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'baseline', minWidth: 0 },
  name: { flexShrink: 1 },
  detail: { marginLeft: 6, color: GREY },
  handle: { color: GREY },
});
