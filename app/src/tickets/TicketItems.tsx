/*
 * Draws one message of a ticket conversation as a bubble, with an optional sender, attachment,
 * text and date. The bubble's side, its colour and the field the sender is read from all hang on
 * whether the record has a user id. The attachment's type is tested twice by the same function,
 * once for the bubble's width and once for what is drawn inside it, so the two agree. Pressing an
 * attachment starts a download through the shared `downloads` object.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { jalaliNumeric } from '@/lib/format';
import { ATTACHMENT_DOWNLOAD, downloads } from '@/orders/downloads';
import type { TicketModel } from '@/service/records/TicketModel';
import { fileUrl } from '@/service/transport/addresses';
import { RemoteImage } from '@/ui/RemoteImage';
import { Text } from '@/ui/Text';
import { colors, radius, spacing } from '@/ui/theme';
import { useScreenSize } from '@/ui/screenSize';

import { isImage } from './isImage';

const OWN = colors.success;
const OFFICE = colors.stepFinal;

/**
 * Chooses the look by exact extension: 'png' gives a picture a third of the screen high, while
 * 'pdf', or 'PNG' in capitals, gives the row with a download icon. The 'fill' fit stretches the
 * image to its box, so proportions are not kept.
 */
function Attachment({ file, type }: { file: string; type: string }) {
  const { height } = useScreenSize();
  const download = () => void downloads.download(file, ATTACHMENT_DOWNLOAD, type);
  if (isImage(type)) {
    return (
      <Pressable onPress={download} accessibilityRole="imagebutton" accessibilityLabel="دانلود پیوست">
        <RemoteImage
          testID="ticket-picture"
          uri={fileUrl(file)}
          style={[styles.picture, { height: height / 3 }]}
          contentFit="fill"
        />
      </Pressable>
    );
  }
  return (
    <Pressable onPress={download} style={styles.fileRow} accessibilityRole="button" testID="ticket-file">
      <View style={styles.fileIcon}>
        <MaterialCommunityIcons name="download" size={18} color={colors.white} />
      </View>
      <Text size="small" color={colors.white}>
        دانلود پیوست
      </Text>
    </Pressable>
  );
}

/**
 * One message bubble: the user's own (it carries their user id) green at the right, the office's
 * blue at the left. A missing sender name or date is left out.
 */
export function TicketItems({ ticket }: { ticket: TicketModel }) {
  // Only undefined marks an office message. The same flag picks the sender field, and neither name
  // stands in for the other when one is missing.
  const own = ticket.user_id !== undefined;
  const sender = own ? ticket.name : ticket.username;
  const type = ticket.file_type ?? '';
  // A file without a type counts as no attachment: when file_type is absent, type becomes '' and
  // file undefined, so no attachment is drawn even if the record names a file.
  const file = type !== '' ? ticket.file : undefined;
  // A picture is sized as 100% of its bubble, so its bubble takes the full row width; other
  // bubbles stop at 85%.
  const picture = file !== undefined && isImage(type);
  return (
    <View style={[styles.row, own ? styles.ownRow : styles.officeRow]}>
      <View
        testID={own ? 'ticket-own' : 'ticket-office'}
        style={[styles.bubble, { backgroundColor: own ? OWN : OFFICE }, picture && styles.wide]}
      >
        {sender ? (
          <Text size="caption" color={colors.white} style={styles.sender}>
            {sender}
          </Text>
        ) : null}
        {file !== undefined ? <Attachment file={file} type={type} /> : null}
        {ticket.message ? (
          <Text size="body" color={colors.white} style={styles.message}>
            {ticket.message}
          </Text>
        ) : null}
        {ticket.created_day ? (
          <Text size="tiny" color={colors.white} align="end" testID="ticket-date">
            {jalaliNumeric(ticket.created_day)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `wide` has to follow `bubble` in the style array, because the later maxWidth wins.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  // The screen is right to left: a row starts at the right-hand side.
  ownRow: { justifyContent: 'flex-start' },
  officeRow: { justifyContent: 'flex-end' },
  bubble: {
    maxWidth: '85%',
    minWidth: 120,
    borderRadius: 14,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  wide: { width: '100%', maxWidth: '100%' },
  sender: { fontWeight: '800' },
  message: { lineHeight: 22 },
  picture: { width: '100%', borderRadius: radius.md },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fileIcon: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
