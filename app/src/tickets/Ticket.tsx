import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nav } from '@/lib/navigation';
import { useController } from '@/lib/registry';
import { DownloadProgress } from '@/orders/DownloadProgress';
import type { TicketModel } from '@/service/records/TicketModel';
import { showSnack } from '@/ui/notices';
import { rtl } from '@/ui/rtl';
import { colors, fonts } from '@/ui/theme';

import { TicketController } from './TicketController';
import { TicketItems } from './TicketItems';

export type TicketParams = { id: string };

const EMPTY = 'هیچ پیامی ارسال نشده \n در صورتی که پیامی برای پشتیبان دارید میتوانید آن را ارسال کنید.';
const REFUSED = 'این نوع فایل را نمی توان پیوست کرد';

const InputBar = observer(function InputBar({
  controller,
  id,
}: {
  controller: TicketController;
  id: string;
}) {
  const { height } = useWindowDimensions();
  const send = () => {
    if (!controller.isSending) void controller.sendTicket(id);
  };
  const attach = async () => {
    if ((await controller.attach()) === 'refused') showSnack(REFUSED, 'error');
  };
  const attached = controller.isFileAttached;
  return (
    <View style={[styles.bar, { height: Math.max(56, height / 12) }]}>
      <Pressable
        testID="ticket-attach"
        accessibilityRole="button"
        accessibilityLabel={attached ? 'حذف پیوست' : 'پیوست فایل'}
        disabled={controller.isSending}
        onPress={() => void attach()}
        style={[styles.side, { backgroundColor: attached ? colors.error : '#9E9E9E' }]}
      >
        <MaterialCommunityIcons name={attached ? 'close' : 'paperclip'} size={22} color="#FFFFFF" />
      </Pressable>
      <View style={styles.field}>
        <TextInput
          testID="ticket-message"
          accessibilityLabel="پیام خود را بنویسید.."
          placeholder="پیام جدید"
          placeholderTextColor="#8A8A8A"
          value={controller.fieldText}
          onChangeText={(t) => controller.updateMessage(t)}
          onSubmitEditing={send}
          editable={!controller.isSending}
          returnKeyType="send"
          submitBehavior="submit"
          style={styles.input}
        />
      </View>
      {controller.isSending ? (
        <View style={[styles.side, styles.sendBox]} testID="ticket-sending">
          <ActivityIndicator size={20} color="#FFFFFF" />
        </View>
      ) : (
        <Pressable
          testID="ticket-send"
          accessibilityRole="button"
          accessibilityLabel="ارسال"
          onPress={send}
          style={[styles.side, styles.sendBox]}
        >
          {/* The arrow points the way the text runs. */}
          <MaterialCommunityIcons name="send" size={22} color="#FFFFFF" style={styles.flip} />
        </Pressable>
      )}
    </View>
  );
});

const Conversation = observer(function Conversation({ controller }: { controller: TicketController }) {
  const list = useRef<FlatList<TicketModel>>(null);
  if (!controller.isLoaded) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size={25} color={colors.primary} testID="ticket-loading" />
      </View>
    );
  }
  if (controller.tickets.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>{EMPTY}</Text>
      </View>
    );
  }
  return (
    <FlatList
      ref={list}
      data={controller.tickets}
      keyExtractor={(t, i) => t.id ?? `#${i}`}
      renderItem={({ item }) => <TicketItems ticket={item} />}
      contentContainerStyle={styles.messages}
      onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
    />
  );
});

/** The support conversation about one order. */
export const Ticket = observer(function Ticket() {
  const { id } = useRoute().params as TicketParams;
  const controller = useController(TicketController, () => new TicketController());
  const insets = useSafeAreaInsets();
  useFocusEffect(
    useCallback(() => {
      void controller.getTicket(id);
    }, [controller, id]),
  );
  return (
    <KeyboardAvoidingView
      testID="screen-Ticket"
      style={[styles.root, rtl]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <IconButton
          icon="arrow-right"
          iconColor="#FFFFFF"
          onPress={() => nav.back()}
          testID="ticket-appbar-back"
          accessibilityLabel="بازگشت"
        />
        <Text style={styles.title}>تیکت پشتیبانی</Text>
        <View style={styles.appBarEnd} />
      </View>
      <DownloadProgress />
      <View style={styles.body}>
        <Conversation controller={controller} />
      </View>
      <View style={{ paddingBottom: insets.bottom }}>
        <InputBar controller={controller} id={id} />
      </View>
    </KeyboardAvoidingView>
  );
});

export default Ticket;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F7FB' },
  appBar: { backgroundColor: colors.primary, flexDirection: 'row', alignItems: 'center' },
  appBarEnd: { width: 48 },
  title: {
    flex: 1,
    height: 56,
    lineHeight: 56,
    color: '#FFFFFF',
    fontFamily: fonts.sans1,
    fontSize: 16,
    textAlign: 'center',
  },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  empty: { fontFamily: fonts.sans1, fontSize: 14, lineHeight: 24, color: '#444444', textAlign: 'center' },
  messages: { paddingVertical: 8 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: '#FFFFFF',
  },
  side: { flex: 1, alignSelf: 'stretch', borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  sendBox: { backgroundColor: colors.success },
  field: { flex: 8, alignSelf: 'stretch', justifyContent: 'center' },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#8A8A8A',
    borderRadius: 6,
    paddingHorizontal: 12,
    fontFamily: fonts.sans1,
    fontSize: 14,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  flip: { transform: [{ scaleX: -1 }] },
});
