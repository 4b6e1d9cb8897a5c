import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { nav } from '@/lib/navigation';
import { useController } from '@/lib/registry';
import { PAGE, usePageShown } from '@/lib/upPages';
import { FormsController } from '@/state/FormsController';
import { BlueGradient } from '@/ui/BlueGradient';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { colors, radius, type } from '@/ui/theme';

function openSearch(): void {
  nav.push('SearchScreen', undefined, { transition: 'fade' });
}

/** Amount as plain digits (no separators), whatever form the record holds it in. */
function plainDigits(n: number | undefined): string {
  return String(n ?? 0);
}

/** One figure of the header: an icon over its text; `testID` names the text, `<testID>-card` the card. */
function FigureCard({
  testID,
  icon,
  width,
  children,
}: {
  testID: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  width: number;
  children: string;
}) {
  return (
    <View style={[styles.card, { width }]} testID={`${testID}-card`}>
      <MaterialCommunityIcons name={icon} size={26} color={colors.white} />
      <Text style={styles.cardText} testID={testID}>
        {children}
      </Text>
    </View>
  );
}

const Header = observer(function Header({ controller }: { controller: FormsController }) {
  const { width } = useWindowDimensions();
  const cardWidth = width * 0.3 + 5;
  return (
    <BlueGradient style={styles.header}>
      <View style={styles.headerRow}>
        <FigureCard testID="balance" icon="wallet-outline" width={cardWidth}>
          {plainDigits(controller.user.credit) + ' تومان  '}
        </FigureCard>
        <FigureCard testID="score" icon="star-circle-outline" width={cardWidth}>
          {plainDigits(controller.user.score) + ' امتیاز  '}
        </FigureCard>
        <IconButton
          icon="magnify"
          iconColor={colors.white}
          size={28}
          onPress={openSearch}
          testID="home-search"
        />
      </View>
    </BlueGradient>
  );
});

/** The home page: the balance-and-score header over the catalogue. */
export const hm_screen = observer(function HmScreen() {
  const controller = useController(FormsController);
  usePageShown(PAGE.home, () => {
    void controller.getUserData();
  });
  return (
    <Screen testID="page-home">
      <Header controller={controller} />
      <ScrollView contentContainerStyle={styles.body} bounces alwaysBounceVertical />
    </Screen>
  );
});

const styles = StyleSheet.create({
  header: {
    height: 120,
    justifyContent: 'flex-end',
    paddingBottom: 14,
    borderBottomLeftRadius: radius.bar,
    borderBottomRightRadius: radius.bar,
    overflow: 'hidden',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  card: { alignItems: 'center', gap: 4 },
  cardText: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: type.body,
    textAlign: 'center',
  },
  body: { flexGrow: 1 },
});

export default hm_screen;
