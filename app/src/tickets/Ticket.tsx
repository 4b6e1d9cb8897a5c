/*
 * Shows the message thread of one ticket, with a bar below it for writing, attaching and sending.
 * The screen gets one TicketController and passes it to both the list and the bar, which share no
 * other state. Focus triggers a load, the controller's observable fields change, and the observer
 * components that read them draw again. The bar sends user actions back to the controller and
 * turns their outcomes into error notices.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '@/lib/registry';
import { DownloadProgress } from '@/orders/DownloadProgress';
import type { TicketModel } from '@/service/records/TicketModel';
import { FloatingLabelInput } from '@/ui/FloatingLabelInput';
import { ListState } from '@/ui/ListState';
import { useErrorNotices } from '@/ui/notices';
import { Screen } from '@/ui/Screen';
import { colors, radius, spacing } from '@/ui/theme';
import { TitleBar } from '@/ui/TitleBar';
import { useScreenSize } from '@/ui/screenSize';

import { TicketController } from './TicketController';
import { TicketItems } from './TicketItems';

/**
 * `id` goes to the controller for both loading and sending; it comes with the route and is not
 * checked here.
 */
export type TicketParams = { id: string };

const EMPTY = 'هیچ پیامی ارسال نشده \n در صورتی که پیامی برای پشتیبان دارید میتوانید آن را ارسال کنید.';
const REFUSED = 'این نوع فایل را نمی توان پیوست کرد';

/**
 * Reads the text, the attachment and the sending flag from the controller and keeps no copy, so
 * when the controller clears them after a send the bar empties by itself.
 */
const InputBar = observer(function InputBar({
  controller,
  id,
}: {
  controller: TicketController;
  id: string;
}) {
  // The bar takes a twelfth of the screen's height but at least 64: a height of 840 gives 70,
  // while 600 would give 50 and is raised to 64.
  const { height } = useScreenSize();
  const errors = useErrorNotices();
  // Reached from the button and from the keyboard's send key, so the flag is checked here and not
  // only by hiding the button. sendTicket answers true for a message that went out; only then is
  // an earlier error withdrawn, and a failed send leaves it standing.
  const send = async () => {
    if (!controller.isSending && (await controller.sendTicket(id))) errors.withdraw();
  };
  // One button both attaches and removes, and the controller decides which by whether a file is
  // held. Only 'refused' and 'attached' touch the notice; a dismissed picker or a dropped file
  // leaves it as it was.
  const attach = async () => {
    const outcome = await controller.attach();
    if (outcome === 'refused') errors.show(REFUSED);
    else if (outcome === 'attached') errors.withdraw();
  };
  const attached = controller.isFileAttached;
  return (
    <View style={[styles.bar, { height: Math.max(64, height / 12) }]}>
      <Pressable
        testID="ticket-attach"
        accessibilityRole="button"
        accessibilityLabel={attached ? 'حذف پیوست' : 'پیوست فایل'}
        disabled={controller.isSending}
        onPress={() => void attach()}
        style={[styles.side, { backgroundColor: attached ? colors.error : colors.inactive }]}
      >
        <MaterialCommunityIcons name={attached ? 'close' : 'paperclip'} size={22} color={colors.white} />
      </Pressable>
      <FloatingLabelInput
        testID="ticket-message"
        label="پیام خود را بنویسید.."
        placeholder="پیام جدید"
        value={controller.fieldText}
        onChangeText={(t) => controller.updateMessage(t)}
        onSubmitEditing={() => void send()}
        returnKeyType="send"
        editable={!controller.isSending}
        style={styles.field}
        contentStyle={styles.input}
      />
      {controller.isSending ? (
        <View style={[styles.side, styles.sendBox]} testID="ticket-sending">
          <ActivityIndicator size={20} color={colors.white} />
        </View>
      ) : (
        <Pressable
          testID="ticket-send"
          accessibilityRole="button"
          accessibilityLabel="ارسال"
          onPress={() => void send()}
          style={[styles.side, styles.sendBox]}
        >
          {/* The arrow points the way the text runs. */}
          <MaterialCommunityIcons name="send" size={22} color={colors.white} style={styles.flip} />
        </Pressable>
      )}
    </View>
  );
});

/**
 * An observer of its own that reads only the load flag and the messages, so typing in the bar does
 * not render the list again.
 */
const Conversation = observer(function Conversation({ controller }: { controller: TicketController }) {
  // Lets the list be scrolled from its size callback, which runs after the first layout and again
  // whenever the content's size changes.
  const list = useRef<FlatList<TicketModel>>(null);
  return (
    <ListState
      testID="ticket-messages"
      loading={!controller.isLoaded}
      data={controller.tickets}
      emptyText={EMPTY}
    >
      <FlatList
        ref={list}
        data={controller.tickets}
        keyExtractor={(t, i) => t.id ?? `#${i}`}
        renderItem={({ item }) => <TicketItems ticket={item} />}
        contentContainerStyle={styles.messages}
        // The latest message is the one to see.
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
      />
    </ListState>
  );
});

/** The support conversation about one order. */
export const Ticket = observer(function Ticket({ route }: { route: { params: TicketParams } }) {
  const { id } = route.params;
  // The factory gives useController a fresh controller to register for this screen, so unsent text
  // does not carry over to another visit.
  const controller = useController(TicketController, () => new TicketController());
  const insets = useSafeAreaInsets();
  // Loads on each focus, not just on mount, so coming back to the screen fetches the conversation
  // again. useCallback keeps the effect the same between renders; a new function each time would
  // start a load on every render while focused.
  useFocusEffect(
    useCallback(() => {
      // The braces and `void` keep the promise from being returned, since a focus effect's return
      // value is taken as its cleanup function.
      void controller.getTicket(id);
    }, [controller, id]),
  );
  return (
    <Screen testID="screen-Ticket" appBar={<TitleBar title="تیکت پشتیبانی" />}>
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <DownloadProgress />
        <View style={styles.body}>
          <Conversation controller={controller} />
        </View>
        <View style={{ paddingBottom: insets.bottom }}>
          <InputBar controller={controller} id={id} />
        </View>
      </KeyboardAvoidingView>
    </Screen>
  );
});

export default Ticket;

/**
 * In the bar, `side` has flex 1 and `field` flex 8, so the width left after padding and gaps is
 * shared 1:8:1. `flip` mirrors the send icon horizontally.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  messages: { paddingVertical: spacing.sm },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: colors.white,
  },
  side: {
    flex: 1,
    alignSelf: 'stretch',
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendBox: { backgroundColor: colors.success },
  field: { flex: 8, alignSelf: 'center' },
  input: { fontSize: 14 },
  flip: { transform: [{ scaleX: -1 }] },
});
