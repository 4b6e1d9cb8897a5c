import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Switch } from 'react-native-paper';

import { useController } from '@/lib/registry';
import { FormsController } from '@/state/FormsController';
import { rtl } from '@/ui/rtl';
import { colors, fonts } from '@/ui/theme';
import { avatarPicture, type AvatarPicture } from './avatarPicture';
import { ProfileController } from './ProfileController';
import { TitleBar } from './TitleBar';

const DEFAULT_AVATAR = require('../../assets/default-avatar.png');
const AVATAR_RADIUS = 32;
const BLUE = colors.primary;

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The avatar circle: a progress ring while a server picture loads, an error icon when it cannot. */
function Avatar({ picture }: { picture: AvatarPicture }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(
    picture.kind === 'server' ? 'loading' : 'shown',
  );
  const source = picture.kind === 'default' ? DEFAULT_AVATAR : { uri: picture.uri };
  return (
    <View style={styles.avatar} testID={`avatar-${picture.kind}`}>
      {state !== 'failed' ? (
        <Image
          source={source}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          cachePolicy={picture.kind === 'server' ? 'memory-disk' : 'none'}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <MaterialCommunityIcons testID="avatar-error" name="image-broken-variant" size={28} color="#9AA5B8" />
      )}
      {state === 'loading' ? (
        <ActivityIndicator testID="avatar-loading" style={StyleSheet.absoluteFill} color={BLUE} />
      ) : null}
    </View>
  );
}

function Row({
  icon,
  label,
  onPress,
  end,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
  end?: React.ReactNode;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      style={({ pressed }) => [styles.row, pressed && onPress ? styles.rowPressed : null]}
    >
      <View style={styles.iconBox}>
        <MaterialCommunityIcons name={icon} size={20} color={BLUE} />
      </View>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowEnd}>
        {end ?? <MaterialCommunityIcons name="chevron-left" size={22} color="#8A94A6" />}
      </View>
    </Pressable>
  );
}

/** A white card 90 % of the page's width plus 10, at least `height` high. */
function Card({ width, height, children }: { width: number; height: number; children: React.ReactNode }) {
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
  scannerSwitch: IObservableValue<boolean>;
}) {
  const window = useWindowDimensions();
  // Widths follow the page (the centred column on a wide web window), heights the window.
  const [width, setWidth] = useState(window.width);
  const height = window.height;
  const forms = useController(FormsController);
  const [profile] = useState(() => new ProfileController(forms, scannerSwitch));
  const picture = avatarPicture(forms.userImagePath, forms.user.avatar);
  const { name, phone } = profile;

  return (
    <View testID="page-profile" style={[styles.root, rtl]}>
      <TitleBar title="پروفایل" tone="light" />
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
            <Text testID="profile-name" style={styles.name}>
              {name}
            </Text>
          ) : null}
          {phone !== undefined ? (
            <Text testID="profile-phone" style={styles.phone}>
              {phone}
            </Text>
          ) : null}
          <Button mode="outlined" onPress={() => undefined} style={styles.edit} labelStyle={styles.editLabel}>
            ویرایش
          </Button>
        </View>
        <Card width={width} height={height * 0.3 - 25}>
          <Row
            testID="row-wallet"
            icon="wallet-outline"
            label="کیف پول"
            onPress={() => profile.open('ComingSoon', { title: 'کیف پول' })}
          />
          <Row
            testID="row-club"
            icon="crown-outline"
            label="باشگاه مشتریان"
            onPress={() => profile.open('ComingSoon', { title: 'باشگاه مشتریان' })}
          />
          <Row
            testID="row-files"
            icon="folder-outline"
            label="مدیریت فایل"
            onPress={() => profile.open('ComingSoon', { title: 'مدیریت فایل' })}
          />
        </Card>
        <Card width={width} height={height * 0.3 - 65}>
          <Row
            testID="row-orders"
            icon="clipboard-text-outline"
            label="سفارشات"
            onPress={() => profile.open('ComingSoon', { title: 'سفارشات' })}
          />
          <Row
            testID="row-scanner"
            icon="file-document-outline"
            label="اسکن مدارک"
            end={
              <Switch
                testID="scanner-switch"
                value={scannerSwitch.get()}
                onValueChange={(on) => profile._toggleSwitch(on)}
                color={BLUE}
              />
            }
          />
        </Card>
        <Card width={width} height={height * 0.2 - 65}>
          <Row testID="row-signout" icon="logout" label="خروج" onPress={() => void profile.signOut()} />
        </Card>
      </ScrollView>
    </View>
  );
});

export default mainscrprofile;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F7FB' },
  column: { alignItems: 'center', gap: 18, paddingBottom: 28 },
  header: {
    alignSelf: 'stretch',
    backgroundColor: '#E9EDF3',
    borderBottomLeftRadius: 25,
    borderBottomRightRadius: 25,
    paddingHorizontal: 24,
    justifyContent: 'center',
    alignItems: 'flex-start',
    gap: 6,
  },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: '#FFFFFF',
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
    backgroundColor: BLUE,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontFamily: fonts.sans1, fontWeight: 'bold', fontSize: 16, color: '#1D2433', textAlign: 'right' },
  phone: { fontFamily: fonts.sans1, fontWeight: 'bold', fontSize: 14, color: '#6B7588', textAlign: 'right' },
  edit: { marginTop: 4, borderColor: BLUE },
  editLabel: { fontFamily: fonts.sans1, color: BLUE },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    justifyContent: 'center',
    gap: 15,
    shadowColor: '#1D2433',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 40, borderRadius: 8 },
  rowPressed: { backgroundColor: '#F1F4FA' },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: '#EAF1FF',
    borderWidth: 1,
    borderColor: '#8DAEF0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowLabel: {
    flex: 1,
    fontFamily: fonts.sans1,
    fontWeight: 'bold',
    fontSize: 15,
    color: '#1D2433',
    textAlign: 'right',
  },
  rowEnd: { minWidth: 24, alignItems: 'flex-end' },
});
