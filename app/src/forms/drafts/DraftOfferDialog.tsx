import { StyleSheet, View } from 'react-native';
import { Button } from '@/ui/Button';

import { rtl } from '@/ui/rtl';
import { Text } from '@/ui/Text';
import { colors, fonts, spacing, type } from '@/ui/theme';
import type { DraftOffer, Restored } from './DraftSession';

export const DRAFT_TITLE = 'پیش‌نویس این فرم ذخیره شده است';

/** The dialog's text: what is kept, and for a submission under way what is left of it. */
export function offerText(o: DraftOffer): string {
  if (!o.resumable) return 'پاسخ‌هایی که پیش‌تر در این فرم وارد کرده‌اید روی این دستگاه نگه داشته شده است.';
  return o.paid
    ? `هزینه این سفارش پرداخت شده است و ${o.unsent} پاسخ آن هنوز ارسال نشده است. برای ارسال آن‌ها هزینه‌ای دوباره گرفته نمی‌شود.`
    : `${o.unsent} پاسخ از این سفارش هنوز ارسال نشده است.`;
}

/** The notice after a restore when some answers could not come back; null when all did. */
export function restoredText(r: Restored): string | null {
  const lines: string[] = [];
  if (r.dropped > 0) lines.push(`پاسخ ${r.dropped} فیلد کنار گذاشته شد، چون این فیلدها دیگر در فرم نیستند.`);
  if (r.missingFiles > 0)
    lines.push(`فایل ${r.missingFiles} پاسخ دیگر روی این دستگاه نیست؛ آن را دوباره انتخاب کنید.`);
  return lines.length > 0 ? lines.join('\n') : null;
}

export interface DraftOfferContentProps {
  offer: DraftOffer;
  onContinue: () => void;
  onStartOver: () => void;
  onResume: () => void;
}

/**
 * The choices for a saved draft. A submission under way is finished or continued, never started
 * again: its payment went through, or some of its answers already reached the office.
 */
export function DraftOfferContent({ offer, onContinue, onStartOver, onResume }: DraftOfferContentProps) {
  return (
    <View style={[styles.box, rtl]} testID="draft-offer">
      <Text style={styles.text}>{offerText(offer)}</Text>
      {offer.resumable ? (
        <>
          <Button
            mode="contained"
            buttonColor={colors.primary}
            onPress={onResume}
            testID="draft-resume"
            labelStyle={styles.label}
          >
            ارسال پاسخ‌های باقی‌مانده
          </Button>
          <Button mode="outlined" onPress={onContinue} testID="draft-continue" labelStyle={styles.label}>
            ادامه
          </Button>
        </>
      ) : (
        <>
          <Button
            mode="contained"
            buttonColor={colors.primary}
            onPress={onContinue}
            testID="draft-continue"
            labelStyle={styles.label}
          >
            ادامه
          </Button>
          <Button mode="outlined" onPress={onStartOver} testID="draft-start-over" labelStyle={styles.label}>
            شروع دوباره
          </Button>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.md },
  text: {
    fontSize: type.body,
    lineHeight: 24,
    color: colors.textBody,
    textAlign: 'right',
    marginBottom: spacing.xs,
  },
  label: { fontFamily: fonts.sans1, fontSize: type.subtitle },
});
