/*
 * Shows one service form step by step and places the order for it. The screen creates a
 * controller, which holds the definition, the answers and the discount, and a draft session over
 * that same controller; the parts below share the two. The form appears once the definition has
 * loaded and the check for a saved draft is done. Moving forward checks the required fields, and
 * on the last step it opens the order sheet. The sheet, or a resumed draft, sends the order
 * through the session, and the outcome becomes a notice or, on success, a return to the main
 * screen.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { DRAFT_TITLE, DraftOfferContent, restoredText } from '@/forms/drafts/DraftOfferDialog';
import { DraftSession, type Restored } from '@/forms/drafts/DraftSession';
import { FieldItem } from '@/forms/fields/FieldItem';
import { afterPaint } from '@/lib/afterPaint';
import { bytesSent, thousands } from '@/lib/format';
import { nav } from '@/lib/navigation';
import { put } from '@/lib/registry';
import { ServerException } from '@/service/client/ServerException';
import type { DataForm } from '@/service/records/DataForm';
import type { Field } from '@/service/records/form/Field';
import { env } from '@/state/env';
import { Button } from '@/ui/Button';
import { ListState } from '@/ui/ListState';
import { closeDialog, hideTopNotice, showDialog, showSnack, showTopNotice } from '@/ui/notices';
import { rtl, sides } from '@/ui/rtl';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { colors, fonts, radius, spacing, type } from '@/ui/theme';
import { FormControllerContext } from './formContext';
import {
  doubleText,
  FormDetailsController,
  type Order,
  type OrderOutcome,
  type SubmitProgress,
} from './FormDetailsController';

/**
 * The record supplies the id, the payment flag and the price that an order is built from;
 * formTitle is just the text of the app bar.
 */
export interface FormDetailsParams {
  dataForm: DataForm;
  formTitle: string;
}

/** What a field is called in captions and messages when the definition gives it no title. */
function fieldName(f: Field): string {
  // Only null and undefined move on to the next choice; an empty title is taken as it is.
  return f.title ?? f.label ?? f.hint_text ?? '';
}

/**
 * Returns the notice's id, so a caller can later take down this notice and leave others alone.
 */
function errorNotice(message: string, durationMs?: number): number {
  return showTopNotice({ title: 'خطا', message, color: colors.error, durationMs });
}

/**
 * Shows a bare line without a title. No id is returned, so such a notice cannot be hidden singly
 * by the caller.
 */
function contentNotice(text: string, color: string): void {
  showTopNotice({
    color,
    radius: radius.xs,
    content: (
      <View style={styles.noticeContent}>
        <Text style={styles.noticeText}>{text}</Text>
      </View>
    ),
  });
}

function errorText(e: unknown): string {
  if (e instanceof ServerException || e instanceof Error) {
    // An error with an empty message falls through to the general connection text, as does a
    // thrown value that is no error at all.
    if (e.message) return e.message;
  }
  return 'ارتباط با سرور برقرار نشد.';
}

/** What the user is told once an order ends. */
function reportOrder(outcome: OrderOutcome, onOrdered: () => void): void {
  switch (outcome.kind) {
    case 'paymentRefused':
      // A reason from the service wins, for example an expired code; without one the balance text
      // is shown.
      errorNotice(outcome.message ?? 'موجودی شما کافی نمی باشد.');
      break;
    case 'nothingSent':
      errorNotice(
        'سفارش ثبت نشد: پاسخی برای ارسال نبود. فیلدها را پر کنید و دوباره «ثبت سفارش» را بزنید.',
        6000,
      );
      break;
    case 'unsent':
      // The answers stay with the form, so the same order button serves as the retry. The notice
      // stays up for six seconds, as it has more to say than the others.
      errorNotice(
        `${outcome.count} پاسخ ارسال نشد. پاسخ‌ها نگه داشته شده‌اند؛ برای ارسال دوباره «ثبت سفارش» را بزنید.`,
        6000,
      );
      break;
    case 'submitted':
      // A refusal or failure of an earlier try no longer holds: it must not stand over the success.
      hideTopNotice();
      showSnack('سفارش شما با موفقیت ثبت شد', 'success', { bold: true });
      onOrdered();
      break;
    // No order was carried out by this call, so whatever notice is up stays as it is.
    case 'ignored':
      break;
  }
}

function reportRestored(r: Restored): void {
  const message = restoredText(r);
  // With no text to show, the restore passes silently.
  if (message)
    showTopNotice({ title: 'پیش‌نویس بازیابی شد', message, color: colors.primary, durationMs: 6000 });
}

const DiscountFigures = observer(function DiscountFigures({ c }: { c: FormDetailsController }) {
  // Nothing is drawn until a code has been accepted, so the sheet shows no empty figures.
  if (!c.isDiscountApplied) return null;
  const figure = (key: string) => {
    const v = c.discountValues.get(key);
    // Computed numbers keep a decimal, so 25000 prints as "25000.0". A text value such as the
    // price passes through unchanged, and a missing one prints as nothing.
    return typeof v === 'number' ? doubleText(v) : String(v ?? '');
  };
  return (
    <View testID="discount-figures" style={styles.figures}>
      <Text style={styles.sheetText}>{'هزینه اصلی : ' + figure('price')}</Text>
      <Text style={styles.sheetText}>{'مقدار تخفیف : ' + figure('discountedPrice')}</Text>
      <Text style={styles.sheetText}>{'هزینه نهایی : ' + figure('finalPrice')}</Text>
    </View>
  );
});

/** "ارسال پاسخ 2 از 5", with the bytes sent while an answer carries a file. */
export function submitText(p: SubmitProgress): string {
  // The byte text may be empty even with a file, while nothing is known yet; the dash is then left
  // out along with it.
  const bytes = p.withFile ? bytesSent(p.sent, p.total) : '';
  return `ارسال پاسخ ${p.index} از ${p.count}${bytes ? ` — ${bytes}` : ''}`;
}

/**
 * This line alone reads submitProgress, so the frequent byte updates redraw it and not the whole
 * sheet with its input.
 */
const SubmitLine = observer(function SubmitLine({ c }: { c: FormDetailsController }) {
  const p = c.submitProgress;
  if (!p) return null;
  return (
    <Text testID="submit-line" style={styles.submitLine}>
      {submitText(p)}
    </Text>
  );
});

/**
 * The code's text comes from the screen, so closing and reopening the sheet does not lose what was
 * typed.
 */
const OrderSheet = observer(function OrderSheet({
  c,
  session,
  dataForm,
  code,
  setCode,
  onClose,
  onOrdered,
}: {
  c: FormDetailsController;
  session: DraftSession;
  dataForm: DataForm;
  code: string;
  setCode: (s: string) => void;
  onClose: () => void;
  onOrdered: () => void;
}) {
  // Any value other than "Y", null included, makes the form free and hides the cost line and the
  // code input.
  const paid = dataForm.payment === 'Y';

  const applyCode = async () => {
    if (code.length === 0) {
      errorNotice('کد تخفیف را وارد کنید.');
      return;
    }
    // The button gives way to a spinner during a check; this also stops a tap that lands before
    // that redraw.
    if (c.isCheckingDiscount) return;
    try {
      // A rejected check jumps to the catch, so no figures are computed from it. With 10 percent
      // and a price of 250000, calcDiscount yields 25000 off and 225000 to pay.
      const percentage = await c.checkDiscount(code);
      c.calcDiscount(percentage, env.Priceform);
      contentNotice('تخفیف اعمال شد.', colors.success);
    } catch (e) {
      contentNotice(errorText(e), colors.error);
    }
  };

  // Until the draft is gone too: a tap meanwhile would order the same answers again.
  const placing = useRef(false);
  const order = async () => {
    // A ref changes at once, whereas state would change only with the next render, and a quick
    // second tap would still see the old value.
    if (placing.current) return;
    placing.current = true;
    try {
      await session.placeOrder(orderOf(dataForm, code), (outcome) => reportOrder(outcome, onOrdered));
    } finally {
      // Released on failure too; otherwise one rejected order would leave the button dead while
      // the sheet is open.
      placing.current = false;
    }
  };

  return (
    <KeyboardAvoidingView
      style={StyleSheet.absoluteFill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="order-sheet"
    >
      <Pressable style={styles.backdrop} onPress={onClose} testID="order-sheet-backdrop" />
      <View style={[styles.sheet, rtl]}>
        {paid ? (
          <Text testID="cost-line" style={[styles.sheetText, styles.bold]}>
            {' هزینه این خدمت ' + thousands(env.Priceform) + ' تومان میباشد'}
          </Text>
        ) : null}
        {paid ? (
          <TextInput
            testID="discount-code"
            mode="outlined"
            value={code}
            onChangeText={setCode}
            placeholder="کد تخفیف دارید؟"
            style={styles.codeInput}
            contentStyle={styles.center}
            outlineColor={colors.divider}
            activeOutlineColor={colors.primary}
          />
        ) : null}
        <DiscountFigures c={c} />
        {c.isCheckingDiscount ? (
          <ActivityIndicator testID="discount-progress" size="small" style={styles.gap} />
        ) : (
          <Button
            testID="discount-button"
            mode="text"
            onPress={applyCode}
            style={styles.gap}
            labelStyle={styles.buttonLabel}
          >
            ثبت کد تخفیف
          </Button>
        )}
        <Button
          testID="order-button"
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.white}
          loading={c.isOrdering}
          onPress={order}
          style={styles.orderButton}
          labelStyle={styles.buttonLabel}
        >
          ثبت سفارش
        </Button>
        <SubmitLine c={c} />
      </View>
    </KeyboardAvoidingView>
  );
});

const Stepper = observer(function Stepper({ c }: { c: FormDetailsController }) {
  // A definition without steps yields an empty list instead of failing.
  const steps = c.form.form_steps ?? [];
  return (
    <View>
      {steps.map((step, i) => {
        // The current step and the ones before it get the primary colour. With currentStep 1 of
        // three steps, circles 1 and 2 are coloured and 3 is not.
        const open = i === c.currentStep;
        return (
          <View key={i} testID={`step-${i}`}>
            <View style={styles.stepHead}>
              <View
                style={[
                  styles.stepCircle,
                  { backgroundColor: open || i < c.currentStep ? colors.primary : colors.inactive },
                ]}
              >
                <Text style={styles.stepNumber}>{i + 1}</Text>
              </View>
              <Text style={[styles.stepTitle, open ? styles.bold : null]}>{step.title ?? ''}</Text>
            </View>
            {/* Closed steps stay mounted so their elements keep what the user entered. */}
            <View
              style={[styles.stepBody, open ? null : styles.hidden]}
              testID={open ? 'open-step' : undefined}
            >
              {step.fields.map((f, j) =>
                f.type === null ? null : (
                  <View key={j} style={styles.field}>
                    {f.title ? <Text style={styles.caption}>{f.title}</Text> : null}
                    <FieldItem type={f.type} field={f} />
                  </View>
                ),
              )}
            </View>
          </View>
        );
      })}
    </View>
  );
});

const Body = observer(function Body({
  c,
  session,
  onLastStep,
}: {
  c: FormDetailsController;
  session: DraftSession;
  onLastStep: () => void;
}) {
  // The form shows once the check for a saved draft is done, so nothing is typed over it.
  const ready = session.ready;
  // Steps are read through the controller on each render, so a definition that arrives later shows
  // up by itself.
  const steps = c.form.form_steps ?? [];
  // Is -1 for an empty list, where the no-data text takes the form's place.
  const last = steps.length - 1;
  // Holds the id of the last complaint across renders. A ref is enough, since the id itself is not
  // drawn.
  const unanswered = useRef<number | undefined>(undefined);
  // Checks only the fields of the open step, in their order on the screen; earlier steps were
  // checked when the user left them.
  const forward = () => {
    const fields = steps[c.currentStep]?.fields ?? [];
    for (const f of fields) {
      // A field counts as answered once an entry with its id exists, whatever the entry holds. A
      // text typed and then cleared passes, while a select that merely displays its first item
      // does not.
      if (f.required && !c.formRequest.some((r) => r.id === f.id)) {
        // Stops at the first unanswered field, so one complaint is shown at a time and the step
        // does not change.
        unanswered.current = errorNotice('پاسخ به فیلد ' + fieldName(f) + ' الزامی می باشد');
        return;
      }
    }
    // The field it named is answered now: the complaint must not stand over the next step.
    if (unanswered.current !== undefined) hideTopNotice(unanswered.current);
    unanswered.current = undefined;
    // On the last step currentStep stays where it is, so closing the order sheet brings the user
    // back to that same step.
    if (c.currentStep < last) c.nextStep();
    else onLastStep();
  };
  const back = () => {
    // On the first step there is nothing to return to within the form, so back leaves the screen;
    // from later steps cancel goes one step back.
    if (c.currentStep < 1) nav.back();
    else c.cancel();
  };
  return (
    <ListState
      testID="form"
      loading={!c.isLoaded || !ready}
      spinner="large"
      data={steps}
      emptyText="در حال حاظر دیتا وجود ندارد"
    >
      <View style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
        >
          {/* Built again after a restore, so every field shows what came back. */}
          <Stepper key={c.restoreCount} c={c} />
        </ScrollView>
        {c.isSubmitting ? (
          <View style={styles.buttonRow}>
            <ActivityIndicator testID="submit-progress" color={colors.primary} />
          </View>
        ) : (
          <View style={styles.buttonRow}>
            <Button
              testID="form-forward"
              mode="contained"
              buttonColor={c.currentStep < last ? colors.stepForward : colors.stepFinal}
              textColor={colors.white}
              onPress={forward}
              labelStyle={styles.buttonLabel}
            >
              {c.currentStep < last ? 'مرحله بعدی' : 'ثبت نهایی'}
            </Button>
            <Button testID="form-back" mode="outlined" onPress={back} labelStyle={styles.buttonLabel}>
              {c.currentStep < 1 ? 'بازگشت' : 'مرحله قبلی'}
            </Button>
          </View>
        )}
      </View>
    </ListState>
  );
});

function orderOf(dataForm: DataForm, code: string): Order {
  // The price is the form's own even after a discount: with 250000 and 10 percent off, 250000 goes
  // out along with the code. A missing price becomes an empty text.
  return { formId: dataForm.id, paid: dataForm.payment === 'Y', price: dataForm.price ?? '', discount: code };
}

/** Offers a saved draft once the form is shown: continue, start again, or finish its submission. */
const DraftOffer = observer(function DraftOffer({
  session,
  dataForm,
  onOrdered,
}: {
  session: DraftSession;
  dataForm: DataForm;
  onOrdered: () => void;
}) {
  const offer = session.offer;
  useEffect(() => {
    // Once the offer is gone the effect has no dialog to show and nothing to clean up.
    if (!offer) return undefined;
    // The dialog cannot be dismissed, so the user leaves it by one of its three choices or by
    // leaving the screen. Each choice closes it before its work starts, so notices about the
    // result are not covered.
    showDialog({
      title: DRAFT_TITLE,
      dismissible: false,
      content: (
        <DraftOfferContent
          offer={offer}
          onContinue={() => {
            closeDialog();
            void session.continue().then(reportRestored);
          }}
          onStartOver={() => {
            closeDialog();
            void session.startOver();
          }}
          onResume={() => {
            closeDialog();
            void session.resume(orderOf(dataForm, '')).then(({ restored, outcome }) => {
              // Keep this order: a successful outcome hides the top notice, so reporting the
              // restore afterwards would leave its notice standing over the success.
              reportRestored(restored);
              reportOrder(outcome, onOrdered);
            });
          }}
        />
      ),
    });
    // The screen went before the user chose: the dialog goes with it.
    return () => {
      // An offer that is still set means that no choice was made. After a choice the dialog is
      // already closed, and closing again could hit a different one.
      if (session.offer) closeDialog();
    };
  }, [offer, session, dataForm, onOrdered]);
  // Draws nothing here; the dialog appears through the shared dialog display.
  return null;
});

/** The screen on which one service form is filled and ordered. */
export function FormDetails({ route }: { route: { key?: string; params: FormDetailsParams } }) {
  const { dataForm, formTitle } = route.params;
  // A controller of its own, registered for this route (the registry keeps an earlier one if a
  // form screen is already open below; this screen's elements use its own through the context).
  const [c] = useState(() => {
    // Built in the state initializer, so re-rendering keeps the same controller and the answers in
    // it.
    const mine = new FormDetailsController();
    put(FormDetailsController, mine, route.key);
    return mine;
  });
  // The text of the order sheet's discount-code input; it lives as long as the screen.
  const [discountCodeController, setDiscountCode] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // The form's draft: offered when it opens, kept while it is filled.
  const [session] = useState(() => new DraftSession(c, dataForm.id));

  useEffect(() => {
    // Both run side by side and neither is awaited; the form stays in its loading state until the
    // two are done, whichever ends first.
    void c.getData(dataForm.id);
    void session.begin();
    return () => {
      // Saved first, then the controller is reset for the next form screen.
      void session.close();
      c.disposeController();
    };
  }, [c, session, dataForm.id]);

  // The empty dependency list keeps one function for the life of the screen. The draft offer's
  // effect depends on it, and a new function on each render would close and reopen an open dialog.
  const onOrdered = useCallback(() => {
    setSheetOpen(false);
    // The main screen, on its home page, replaces the stack: the submitted form cannot
    // be reached again by back, nor ordered a second time. It is built once the success
    // notice is on the screen, so the user is told without waiting for it.
    afterPaint(() => nav.replaceAll('up'));
  }, []);

  useEffect(() => {
    // Android's back key closes the sheet; the web has no back key (and warns on BackHandler).
    if (!sheetOpen || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setSheetOpen(false);
      // True marks the key press as handled; otherwise the same press would go on to leave the
      // form screen.
      return true;
    });
    return () => sub.remove();
  }, [sheetOpen]);

  return (
    <FormControllerContext.Provider value={c}>
      <Screen
        testID="screen-FormDetails"
        style={styles.root}
        appBar={
          <View style={styles.appBar}>
            <IconButton
              icon="arrow-right"
              iconColor={colors.white}
              onPress={() => nav.back()}
              testID="form-appbar-back"
            />
            <Text style={styles.appBarTitle} numberOfLines={1}>
              {formTitle}
            </Text>
            <View style={styles.appBarEnd} />
          </View>
        }
      >
        <Body c={c} session={session} onLastStep={() => setSheetOpen(true)} />
        <DraftOffer session={session} dataForm={dataForm} onOrdered={onOrdered} />
        {sheetOpen ? (
          <OrderSheet
            c={c}
            session={session}
            dataForm={dataForm}
            code={discountCodeController}
            setCode={setDiscountCode}
            onClose={() => setSheetOpen(false)}
            onOrdered={onOrdered}
          />
        ) : null}
      </Screen>
    </FormControllerContext.Provider>
  );
}

export default FormDetails;

/**
 * hidden takes a closed step out of the layout without unmounting it, which is what preserves its
 * entries. appBarEnd is an empty spacer opposite the back button, so the title sits near the
 * middle.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: colors.white },
  fill: { flex: 1 },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.primary },
  appBarTitle: {
    flex: 1,
    textAlign: 'center',
    color: colors.white,
    fontFamily: fonts.dana,
    fontWeight: 'bold',
    fontSize: 17,
  },
  appBarEnd: { width: 48 },
  scroll: { padding: 16 },
  stepHead: { flexDirection: 'row', alignItems: 'center', marginVertical: 8, gap: 10 },
  stepCircle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { color: colors.white, fontSize: type.small },
  stepTitle: { flex: 1, fontFamily: fonts.dana, fontSize: type.subtitle },
  stepBody: sides({
    marginStart: 12,
    paddingStart: 22,
    borderStartWidth: 1,
    borderStartColor: colors.divider,
  }),
  hidden: { display: 'none' },
  field: { marginBottom: 12 },
  caption: { width: '100%', fontSize: type.body, marginBottom: 6 },
  buttonRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: 10,
    minHeight: 60,
  },
  buttonLabel: { fontFamily: fonts.sans1 },
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    alignItems: 'center',
  },
  sheetText: { fontSize: type.subtitle, textAlign: 'center', marginVertical: spacing.xs },
  bold: { fontWeight: 'bold' },
  codeInput: { width: '80%', marginVertical: 8, textAlign: 'center', backgroundColor: colors.white },
  center: { textAlign: 'center' },
  figures: { alignItems: 'center', marginVertical: 6 },
  gap: { marginVertical: 6 },
  submitLine: {
    fontFamily: fonts.sans1,
    fontSize: 13,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: 8,
  },
  orderButton: { marginTop: 8, minWidth: '60%' },
  noticeContent: { alignItems: 'center' },
  noticeText: { color: colors.white, fontWeight: 'bold', textAlign: 'center' },
});
