import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { jalaliNumeric } from '@/lib/format';
import { ATTACHMENT_DOWNLOAD, downloads } from '@/orders/downloads';
import type { TicketModel } from '@/service/records/TicketModel';
import { fileBaseUrl } from '@/service/transport/addresses';
import { fonts } from '@/ui/theme';

import { isImage } from './isImage';

const OWN = '#2E7D32';
const OFFICE = '#1565C0';

function Attachment({ file, type }: { file: string; type: string }) {
  const { height } = useWindowDimensions();
  const download = () => void downloads.download(file, ATTACHMENT_DOWNLOAD, type);
  if (isImage(type)) {
    return (
      <Pressable onPress={download} accessibilityRole="imagebutton" accessibilityLabel="دانلود پیوست">
        <Image
          testID="ticket-picture"
          source={{ uri: fileBaseUrl() + file }}
          style={[styles.picture, { height: height / 3 }]}
          contentFit="fill"
        />
      </Pressable>
    );
  }
  return (
    <Pressable onPress={download} style={styles.fileRow} accessibilityRole="button" testID="ticket-file">
      <View style={styles.fileIcon}>
        <MaterialCommunityIcons name="download" size={18} color="#FFFFFF" />
      </View>
      <Text style={styles.fileText}>دانلود پیوست</Text>
    </Pressable>
  );
}

/**
 * One message bubble: the user's own (it carries their user id) green at the right, the office's
 * blue at the left. A missing sender name or date is left out.
 */
export function TicketItems({ ticket }: { ticket: TicketModel }) {
  const own = ticket.user_id !== undefined;
  const sender = own ? ticket.name : ticket.username;
  const type = ticket.file_type ?? '';
  const file = type !== '' ? ticket.file : undefined;
  const picture = file !== undefined && isImage(type);
  return (
    <View style={[styles.row, own ? styles.ownRow : styles.officeRow]}>
      <View
        testID={own ? 'ticket-own' : 'ticket-office'}
        style={[styles.bubble, { backgroundColor: own ? OWN : OFFICE }, picture && styles.wide]}
      >
        {sender ? <Text style={styles.sender}>{sender}</Text> : null}
        {file !== undefined ? <Attachment file={file} type={type} /> : null}
        {ticket.message ? <Text style={styles.message}>{ticket.message}</Text> : null}
        {ticket.created_day ? <Text style={styles.date}>{jalaliNumeric(ticket.created_day)}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 4 },
  // The screen is right to left: the start is the right-hand side.
  ownRow: { justifyContent: 'flex-start' },
  officeRow: { justifyContent: 'flex-end' },
  bubble: {
    maxWidth: '85%',
    minWidth: 120,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 6,
  },
  wide: { width: '100%', maxWidth: '100%' },
  sender: { color: '#FFFFFF', fontFamily: fonts.sans1, fontWeight: '800', fontSize: 12, textAlign: 'right' },
  message: { color: '#FFFFFF', fontFamily: fonts.sans1, fontSize: 14, lineHeight: 22, textAlign: 'right' },
  date: { color: '#FFFFFF', fontFamily: fonts.sans1, fontSize: 11, opacity: 0.9, textAlign: 'left' },
  picture: { width: '100%', borderRadius: 8, backgroundColor: 'rgba(255,255,255,0.2)' },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fileIcon: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fileText: { color: '#FFFFFF', fontFamily: fonts.sans1, fontSize: 13, textAlign: 'right' },
});
