/*
 * Lets a form field hold one file, taken either from the device or from the user's personal files.
 * The field's button mounts a bottom sheet, and both sources end in the same choose callback,
 * which closes the sheet, shows the file's name and reports the choice. The personal list and its
 * loading flag live in a FileManagerController obtained through the registry, and the field, not
 * the sheet, asks for the fetch. Closing the sheet by its backdrop reports nothing, whereas
 * dismissing the device picker reports null and so clears an earlier choice.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { FileCircle } from '@/files/FileCircle';
import { FileManagerController } from '@/files/FileManagerController';
import { useWhenShown } from '@/files/useWhenShown';
import { log } from '@/lib/logger';
import { useController } from '@/lib/registry';
import { normaliseAccept } from '@/platform/fileTypes';
import { pickFile, type PickedFile } from '@/platform/pickFile';
import type { FileData } from '@/service/records/FileData';
import { Button } from '@/ui/Button';
import { ListState } from '@/ui/ListState';
import { rtl } from '@/ui/rtl';
import { Text } from '@/ui/Text';
import { colors, fonts } from '@/ui/theme';
import { useScreenSize } from '@/ui/screenSize';

/** What a file field reports: a personal file's server path, a picked device file, or none. */
export type FileChoice =
  { kind: 'personal'; file: FileData; path: string } | { kind: 'device'; file: PickedFile };

export interface UploadFileWidgetProps {
  acceptType: readonly string[];
  /**
   * Gets the new choice as a whole, or null once the device picker was dismissed; a receiver must
   * then drop the file it held.
   */
  onChanged: (choice: FileChoice | null) => void;
  /** The chosen file's name shown from the start (a restored draft). */
  initialName?: string;
  /**
   * Also the base for the id of the name shown below the button: "field-scan" gives
   * "field-scan-chosen".
   */
  testID?: string;
}

/** How the field names its chosen file. */
export function chosenText(c: FileChoice): string {
  // A personal file is named by its id, not its file_name: id '17' reads "فایل شماره 17".
  return c.kind === 'device' ? c.file.name : `فایل شماره ${c.file.id}`;
}

/**
 * The card and its check icon run the same onChoose, so one tap on either is enough and there is
 * no separate confirming step.
 */
const PersonalRow = ({ file, onChoose }: { file: FileData; onChoose: () => void }) => (
  <Pressable
    style={styles.card}
    onPress={onChoose}
    testID={`personal-file-${file.id}`}
    accessibilityRole="button"
  >
    <FileCircle extension={file.file_extension} size={48} />
    <Text style={styles.rowText} numberOfLines={1} ellipsizeMode="tail">
      {'   فایل شماره   ' + file.id + ' '}
    </Text>
    <IconButton
      icon="check-circle"
      iconColor={colors.success}
      onPress={onChoose}
      accessibilityLabel="انتخاب"
    />
  </Pressable>
);

/**
 * An observer, because it reads isLoading and fileList from the controller and must redraw when
 * the fetch ends. It is mounted only while open, so a refusal message doesn't survive closing and
 * reopening.
 */
const Sheet = observer(function Sheet({
  files,
  acceptType,
  onChoose,
  onClose,
}: {
  files: FileManagerController;
  acceptType: readonly string[];
  onChoose: (c: FileChoice | null) => void;
  /**
   * Closes without a choice, so the file chosen earlier stays both shown and reported.
   */
  onClose: () => void;
}) {
  const { height } = useScreenSize();
  const [refused, setRefused] = useState<string | null>(null);
  // The same normalised list goes to the picker and into the refusal message, so the user reads
  // exactly the types that were asked for.
  const accept = normaliseAccept(acceptType);

  // Has four outcomes: a failed picker or an unaccepted file leaves the sheet open with a message,
  // a dismissal passes null, and an accepted file passes a device choice. The last two close the
  // sheet through choose.
  const fromDevice = async () => {
    // Clears the message of the previous attempt, which would otherwise stay visible while the
    // picker is open again.
    setRefused(null);
    let r;
    try {
      r = await pickFile({ accept });
    } catch (e) {
      // The earlier choice is left alone here, since a failed picker says nothing about what the
      // user wants.
      log.warn('The file picker failed', e);
      setRefused('انتخاب فایل انجام نشد');
      return;
    }
    // Must come before the look at the files: a dismissal is an answer of "no file", not a refused
    // type.
    if (r.canceled) {
      onChoose(null);
      return;
    }
    // The field holds one file, so further ones are ignored. An empty list without a cancellation
    // means that nothing picked was acceptable.
    const first = r.files[0];
    if (first) onChoose({ kind: 'device', file: first });
    else setRefused(`این نوع فایل پذیرفته نمی شود. فایل های مجاز: ${accept.join('، ')}`);
  };

  // A row whose file has no file_path does nothing when pressed, because a personal choice is
  // reported by that path.
  const list = (
    <ListState
      testID="sheet-files"
      loading={files.isLoading}
      data={files.fileList}
      emptyText="فایلی وجود ندارد"
      emptyBold
    >
      <ScrollView style={styles.fill} contentContainerStyle={styles.listContent}>
        {files.fileList.map((f) => (
          <PersonalRow
            key={f.id}
            file={f}
            onChoose={() => f.file_path && onChoose({ kind: 'personal', file: f, path: f.file_path })}
          />
        ))}
      </ScrollView>
    </ListState>
  );

  // Always visible while mounted, as the parent decides whether the sheet exists. The Android back
  // button arrives through onRequestClose and acts like a press on the backdrop.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable style={styles.fill} onPress={onClose} testID="file-sheet-backdrop" />
        <View style={[styles.sheet, rtl, { height: height * 0.9 }]} testID="file-sheet">
          <Button
            buttonColor={colors.primary}
            mode="contained"
            onPress={fromDevice}
            testID="file-from-device"
            labelStyle={styles.label}
          >
            انتخاب از گالری
          </Button>
          {refused ? (
            <Text style={styles.refused} testID="file-refused">
              {refused}
            </Text>
          ) : null}
          <Text style={[styles.bold, styles.or]}>یا انتخاب از فایل منیجر</Text>
          <View style={styles.fill}>{list}</View>
        </View>
      </View>
    </Modal>
  );
});

/** A file field: one file from the device or from the personal store, shown under its button. */
export function UploadFileWidget({ acceptType, onChanged, initialName, testID }: UploadFileWidgetProps) {
  const files = useController(FileManagerController, () => new FileManagerController());
  const [open, setOpen] = useState(false);
  // Holds only the text to show, not the choice itself. Using || turns an empty initial name into
  // null, so no blank line appears under the button.
  const [chosen, setChosen] = useState<string | null>(initialName || null);
  useWhenShown(() => void files.fetchFiles());

  // The one way a choice leaves the sheet. Null removes the shown name as well as being reported,
  // which keeps the display and the form's answer in step.
  const choose = (c: FileChoice | null) => {
    setOpen(false);
    setChosen(c ? chosenText(c) : null);
    onChanged(c);
  };

  return (
    <View style={styles.box}>
      <Button
        textColor={colors.primary}
        mode="outlined"
        onPress={() => setOpen(true)}
        testID={testID}
        labelStyle={styles.label}
      >
        انتخاب فایل
      </Button>
      {chosen ? (
        <Text
          style={styles.chosen}
          numberOfLines={1}
          ellipsizeMode="middle"
          testID={testID && `${testID}-chosen`}
        >
          {chosen}
        </Text>
      ) : null}
      {open ? (
        <Sheet files={files} acceptType={acceptType} onChoose={choose} onClose={() => setOpen(false)} />
      ) : null}
    </View>
  );
}

/**
 * The fill style serves the backdrop too: it takes the room left above the sheet, which is 90% of
 * the screen height, so a press in the remaining 10% closes it.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'stretch' },
  label: { fontFamily: fonts.sans1 },
  chosen: { fontFamily: fonts.sans1, fontSize: 13, color: colors.textBody, textAlign: 'right', marginTop: 6 },
  overlay: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'flex-end', alignItems: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
  sheet: {
    width: '100%',
    maxWidth: 600,
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    gap: 12,
  },
  or: { textAlign: 'center', fontSize: 15 },
  bold: { fontFamily: fonts.sans1, fontWeight: 'bold' },
  refused: { color: colors.error, fontFamily: fonts.sans1, textAlign: 'center' },
  listContent: { gap: 10, paddingBottom: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingStart: 10,
    paddingVertical: 8,
    gap: 8,
    elevation: 2,
    boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
  },
  rowText: { flex: 1, fontFamily: fonts.sans1, fontWeight: 'bold', textAlign: 'right' },
});
