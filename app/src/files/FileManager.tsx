/*
 * Shows the user's files on a screen with an upload area above and the list below. Both halves
 * observe one FileManagerController, which holds the list, the loading and uploading flags and the
 * progress, so they redraw when it changes. Presses go the other way: picked files and confirmed
 * deletions are handed to the controller, and failures come back as a list of names or a rejected
 * promise. Both halves also share one error notice, so a later success in either withdraws an
 * earlier complaint.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { bytesSent } from '@/lib/format';
import { log } from '@/lib/logger';
import { nav } from '@/lib/navigation';
import { useController } from '@/lib/registry';
import { pickFile } from '@/platform/pickFile';
import type { FileData } from '@/service/records/FileData';
import { fileUrl } from '@/service/transport/addresses';
import { Button } from '@/ui/Button';
import { CustomAppBar } from '@/ui/CustomAppBar';
import { ListState } from '@/ui/ListState';
import { closeDialog, type ErrorNotices, showDialog, useErrorNotices } from '@/ui/notices';
import { rtl } from '@/ui/rtl';
import { Screen } from '@/ui/Screen';
import { Spinner } from '@/ui/Spinner';
import { Text } from '@/ui/Text';
import { colors, fonts } from '@/ui/theme';
import { FileCircle } from './FileCircle';
import { FileManagerController, type UploadProgress } from './FileManagerController';
import { useWhenShown } from './useWhenShown';

/** "فایل 2 از 3 — 120 KB از 800 KB" */
export function progressText(p: UploadProgress): string {
  // When there is no byte text to show, the dash is left out as well, and only "file 2 of 3"
  // remains.
  const bytes = bytesSent(p.sent, p.total);
  return `فایل ${p.index} از ${p.count}${bytes ? ` — ${bytes}` : ''}`;
}

/**
 * Opens the question only; nothing is sent until the yes button is pressed. The no button just
 * closes the dialog.
 */
function confirmDelete(c: FileManagerController, file: FileData, errors: ErrorNotices): void {
  showDialog({
    title: 'آیا قصد حذف این فایل را دارید؟',
    content: (
      <View style={[styles.dialogRow, rtl]}>
        <Button
          textColor={colors.primary}
          mode="outlined"
          testID="delete-yes"
          labelStyle={styles.label}
          onPress={() => {
            // Closed before the request starts, so the dialog does not stay up while the service
            // answers and its yes button is gone by then.
            closeDialog();
            // The failure handler is the second argument of then, so it answers for the deletion
            // alone and not for an error thrown while withdrawing the notice.
            c.deleteFile(file.id).then(
              () => errors.withdraw(),
              (e: unknown) => {
                log.warn('The file could not be deleted', e);
                errors.show('حذف فایل انجام نشد');
              },
            );
          }}
        >
          بله
        </Button>
        <Button
          textColor={colors.primary}
          mode="outlined"
          testID="delete-no"
          labelStyle={styles.label}
          onPress={closeDialog}
        >
          خیر
        </Button>
      </View>
    ),
  });
}

/**
 * The picture address is passed for every file, whatever its kind; FileCircle uses it only for
 * picture extensions and otherwise shows the label.
 */
const FileRow = ({ c, file, errors }: { c: FileManagerController; file: FileData; errors: ErrorNotices }) => (
  <View style={styles.card} testID={`file-row-${file.id}`}>
    <FileCircle
      extension={file.file_extension}
      pictureUrl={fileUrl(file.file_path)}
      size={85}
      testID={`file-circle-${file.id}`}
    />
    <Text style={styles.rowText} numberOfLines={1} ellipsizeMode="tail">
      {' فایل شماره ' + file.id + '  '}
    </Text>
    <IconButton
      icon="delete"
      iconColor={colors.error}
      accessibilityLabel="حذف"
      testID={`file-delete-${file.id}`}
      onPress={() => confirmDelete(c, file, errors)}
    />
  </View>
);

const Upper = observer(function Upper({ c, errors }: { c: FileManagerController; errors: ErrorNotices }) {
  // Picks, uploads, then reports. A picker that fails is only logged, and a cancelled or empty
  // pick ends here too, leaving any earlier notice as it is.
  const upload = async () => {
    let r;
    try {
      r = await pickFile({ multiple: true });
    } catch (e) {
      log.warn('The file picker failed', e);
      return;
    }
    if (r.canceled || r.files.length === 0) return;
    // Some files may fail while others go through. The names that failed are joined into one
    // notice, so a.pdf sent and b.pdf refused names b.pdf alone; only an empty list withdraws the
    // notice.
    const failed = await c.uploadFiles(r.files);
    if (failed.length > 0) errors.show(`بارگذاری ${failed.join('، ')} انجام نشد`);
    else errors.withdraw();
  };
  // The button is replaced while an upload runs, so no second batch can be started from here. The
  // progress line waits until the controller has progress to give; the spinner does not.
  if (c.isUploading) {
    return (
      <View style={styles.upper} testID="upload-running">
        <Spinner />
        <Text style={styles.bold}>در حال بار گذاری فایل ها</Text>
        {c.uploadProgress ? (
          <Text style={styles.progress} testID="upload-progress">
            {progressText(c.uploadProgress)}
          </Text>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.upper}>
      <Button
        textColor={colors.primary}
        mode="outlined"
        onPress={upload}
        testID="upload-files"
        labelStyle={styles.label}
      >
        انتخاب و بارگذاری فایل ها
      </Button>
    </View>
  );
});

/**
 * ListState is given the loading flag, the data and the empty text; the rows are keyed by file id,
 * so a row keeps its identity when newer files are put above it.
 */
const Lower = observer(function Lower({ c, errors }: { c: FileManagerController; errors: ErrorNotices }) {
  return (
    <ListState testID="files" loading={c.isLoading} data={c.fileList} emptyText="فایلی وجود ندارد">
      <ScrollView contentContainerStyle={styles.list} testID="file-list">
        {c.fileList.map((f) => (
          <FileRow key={f.id} c={c} file={f} errors={errors} />
        ))}
      </ScrollView>
    </ListState>
  );
});

/** The user's personal files: upload several at once, see them with a thumbnail, delete. */
export function FileManager() {
  // The controller comes from the registry, where other code can find the same instance by its
  // class.
  const c = useController(FileManagerController, () => new FileManagerController());
  // Created here rather than in each half, because an upload that succeeds must be able to
  // withdraw the notice of a failed delete, and the reverse.
  const errors = useErrorNotices();
  useWhenShown(() => void c.fetchFiles());
  return (
    <Screen
      testID="screen-FileManager"
      appBar={<CustomAppBar height={85} title="مدیریت فایل ها" onBack={() => nav.back()} />}
    >
      <View style={styles.upperArea}>
        <Upper c={c} errors={errors} />
      </View>
      <View style={styles.lowerArea}>
        <Lower c={c} errors={errors} />
      </View>
    </Screen>
  );
}

export default FileManager;

/**
 * The areas share the height 3 to 9, so the upload area takes a quarter: 200 of 800, with 600 left
 * for the list.
 */
const styles = StyleSheet.create({
  upperArea: { flex: 3 },
  lowerArea: { flex: 9 },
  upper: { marginTop: 25, alignItems: 'center', gap: 8 },
  list: { padding: 16, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 8,
    gap: 12,
    elevation: 2,
    boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
  },
  rowText: { flex: 1, fontFamily: fonts.sans1, fontWeight: 'bold', fontSize: 15, textAlign: 'right' },
  bold: { fontFamily: fonts.sans1, fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
  progress: { fontFamily: fonts.sans1, fontSize: 13, color: colors.textMuted, textAlign: 'center' },
  label: { fontFamily: fonts.sans1 },
  dialogRow: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
});
