/*
 * Lays out the profile page and passes its presses on to a ProfileController, which holds the
 * name, the number and the actions. The avatar is worked out on each render from the shared
 * FormsController: the uploaded picture's path first, then the account's avatar. The menu rows are
 * data that Row draws and Card groups, and the scanner row carries a switch in place of the arrow.
 * The switch's state lives in a box handed in from outside, so it can outlive the page. Card sizes
 * follow the measured page width and the window height.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { useController } from '@/lib/registry';
import { FormsController } from '@/state/FormsController';
import { Button } from '@/ui/Button';
import { RemoteImage } from '@/ui/RemoteImage';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { colors, radius, spacing } from '@/ui/theme';
import { useScreenSize } from '@/ui/screenSize';
import { avatarPicture, type AvatarPicture } from './avatarPicture';
import { ProfileController, type MenuRoute } from './ProfileController';
import { TitleBar } from '@/ui/TitleBar';

/**
 * The path has to be a literal, because the bundler finds the picture by reading this call.
 */
const DEFAULT_AVATAR = require('../../assets/default-avatar.png');
/**
 * Half of the avatar's width and height, which makes the clipped 64 by 64 box a circle.
 */
const AVATAR_RADIUS = 32;

/**
 * Taken from the icon set's own names, so a misspelt icon fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type MenuRow = {
  testID: string;
  icon: IconName;
  label: string;
  /**
   * Limits a row to the routes that ProfileController.open accepts.
   */
  route: MenuRoute;
};

/** The first card's rows and the screens they open. */
const MENU: MenuRow[] = [
  { testID: 'row-wallet', icon: 'wallet-outline', label: 'کیف پول', route: 'wallet' },
  { testID: 'row-club', icon: 'crown-outline', label: 'باشگاه مشتریان', route: 'clubhouse' },
  { testID: 'row-files', icon: 'folder-outline', label: 'مدیریت فایل', route: 'FileManager' },
];
/**
 * Kept apart from MENU because it shares the second card with the scanner row, which opens nothing
 * by a press.
 */
const ORDERS: MenuRow = {
  testID: 'row-orders',
  icon: 'clipboard-text-outline',
  label: 'سفارشات',
  route: 'Orders',
};

/** The avatar circle: the device's picture, the account's (loading and failing visibly), or ours. */
function Avatar({ picture }: { picture: AvatarPicture }) {
  // Returning here leaves only the local and default kinds below, so the code there can read uri
  // whenever the kind is not default.
  if (picture.kind === 'server') {
    return <RemoteImage uri={picture.uri} style={styles.avatar} testID="avatar-server" />;
  }
  // The kind becomes part of the test id: avatar-local or avatar-default.
  return (
    <View style={styles.avatar} testID={`avatar-${picture.kind}`}>
      <Image
        source={picture.kind === 'default' ? DEFAULT_AVATAR : { uri: picture.uri }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        cachePolicy="none"
      />
    </View>
  );
}

/**
 * One menu line: icon, label and something at the end. The same content goes into a pressable or a
 * plain view, depending on whether onPress is given.
 */
function Row({
  icon,
  label,
  onPress,
  end,
  testID,
}: {
  icon: IconName;
  label: string;
  /**
   * Leave it out for a row whose end element takes the presses itself, as the scanner's switch
   * does.
   */
  onPress?: () => void;
  /**
   * Replaces the arrow; without it the row ends in a left chevron, which points onward in a
   * right-to-left layout.
   */
  end?: ReactNode;
  testID: string;
}) {
  const content = (
    <>
      <View style={styles.iconBox}>
        <MaterialCommunityIcons name={icon} size={20} color={colors.primary} />
      </View>
      <Text bold size="subtitle" color={colors.text} style={styles.rowLabel}>
        {label}
      </Text>
      <View style={styles.rowEnd}>
        {end ?? <MaterialCommunityIcons name="chevron-left" size={22} color={colors.inactive} />}
      </View>
    </>
  );
  // A row without an action of its own (the scanner's) is no button, so its switch stays usable.
  if (!onPress) {
    return (
      <View testID={testID} style={styles.row}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      {content}
    </Pressable>
  );
}

/** A white card 90 % of the page's width plus 10, at least `height` high. */
function Card({ width, height, children }: { width: number; height: number; children: ReactNode }) {
  // The second bound keeps a margin of 8 on each side of a centred card on narrow pages. At 400
  // the card is 370 wide; below 260 the bound takes over, so a page of 240 gives 224 instead of
  // 226. The height is a minimum, so larger content makes the card grow.
  return (
    <View style={[styles.card, { width: Math.min(width * 0.9 + 10, width - 16), minHeight: height }]}>
      {children}
    </View>
  );
}

/** The profile page: avatar, name and number over the menu that leads to the rest of the app. */
export const mainscrprofile = observer(function Mainscrprofile({
  scannerSwitch,
}: {
  /**
   * The caller owns this box. Reading it with get while rendering makes this observer render again
   * when it changes, wherever the change came from.
   */
  scannerSwitch: IObservableValue<boolean>;
}) {
  // The window's width is only the first value; the scroll view's onLayout then puts its own
  // measured width in its place.
  const window = useScreenSize();
  // Widths follow the page (the centred column on a wide web window), heights the window.
  const [width, setWidth] = useState(window.width);
  // The header and the cards take their heights from this. At 800 the header is 260 and the cards
  // at least 215, 175 and 95; at 600 the header would be 180 and is held at 190, so that its
  // content keeps some room.
  const height = window.height;
  // The upload's path and the account's user are read from this controller, and the
  // ProfileController below gets the same instance, so a path set there reaches the avatar here.
  const forms = useController(FormsController);
  // The page keeps the flag it was first given for as long as it lives.
  const [profile] = useState(() => new ProfileController(forms, scannerSwitch));
  // The uri also becomes the avatar's key below, so a changed picture mounts a new image instead
  // of reusing the old one's state; the default has no uri and uses a fixed key.
  const picture = avatarPicture(forms.userImagePath, forms.user.avatar);
  // Undefined leaves the line out altogether, while an empty string would still draw an empty one.
  const { name, phone } = profile;

  return (
    <Screen testID="page-profile" appBar={<TitleBar title="پروفایل" tone="light" />}>
      <ScrollView
        contentContainerStyle={styles.column}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      >
        <View style={[styles.header, { height: Math.max(height * 0.4 - 60, 190) }]}>
          <Pressable
            testID="avatar"
            onPress={() => void profile.changeAvatar()}
            accessibilityRole="button"
            accessibilityLabel="تغییر تصویر پروفایل"
          >
            <Avatar key={picture.kind === 'default' ? 'default' : picture.uri} picture={picture} />
            <View style={styles.badge}>
              <MaterialCommunityIcons name="camera" size={12} color={colors.white} />
            </View>
          </Pressable>
          {name !== undefined ? (
            <Text testID="profile-name" bold size="title" color={colors.text}>
              {name}
            </Text>
          ) : null}
          {phone !== undefined ? (
            <Text testID="profile-phone" bold size="body" color={colors.textMuted}>
              {phone}
            </Text>
          ) : null}
          <Button mode="outlined" onPress={() => undefined} style={styles.edit} textColor={colors.primary}>
            ویرایش
          </Button>
        </View>
        <Card width={width} height={height * 0.3 - 25}>
          {MENU.map((row) => (
            <Row
              key={row.testID}
              testID={row.testID}
              icon={row.icon}
              label={row.label}
              onPress={() => profile.open(row.route)}
            />
          ))}
        </Card>
        <Card width={width} height={height * 0.3 - 65}>
          <Row
            testID={ORDERS.testID}
            icon={ORDERS.icon}
            label={ORDERS.label}
            onPress={() => profile.open(ORDERS.route)}
          />
          <Row
            testID="row-scanner"
            icon="file-document-outline"
            label="اسکن مدارک"
            end={
              <Switch
                testID="scanner-switch"
                value={profile.scannerSwitch.get()}
                onValueChange={(on) => profile._toggleSwitch(on)}
                color={colors.primary}
              />
            }
          />
        </Card>
        <Card width={width} height={height * 0.2 - 65}>
          <Row testID="row-signout" icon="logout" label="خروج" onPress={() => void profile.signOut()} />
        </Card>
      </ScrollView>
    </Screen>
  );
});

export default mainscrprofile;

/**
 * The camera badge is a sibling of the avatar view and not its child: the avatar hides its
 * overflow to clip the picture, which would also cut off a badge that reaches 2 beyond the edge.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 18, paddingBottom: spacing.xxl },
  header: {
    alignSelf: 'stretch',
    backgroundColor: colors.rowTint,
    borderBottomLeftRadius: radius.bar,
    borderBottomRightRadius: radius.bar,
    paddingHorizontal: spacing.xl,
    justifyContent: 'center',
    alignItems: 'flex-start',
    gap: 6,
  },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: colors.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  // Tells that the avatar can be changed; it sits on the circle's inner lower side.
  badge: {
    position: 'absolute',
    left: -2,
    bottom: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  edit: { marginTop: spacing.xs, borderColor: colors.primary },
  card: {
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    justifyContent: 'center',
    gap: 15,
    boxShadow: '0 3px 10px rgba(29,36,51,0.08)',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 40,
    borderRadius: radius.md,
  },
  rowPressed: { backgroundColor: colors.rowTint },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: radius.md,
    backgroundColor: colors.iconTint,
    borderWidth: 1,
    borderColor: colors.iconTintBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowLabel: { flex: 1 },
  rowEnd: { minWidth: 24, alignItems: 'flex-end' },
});
