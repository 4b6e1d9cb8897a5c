/*
 * Drives the voice field as a user would, by pressing its two buttons, with a mock in place of the
 * real recorder and player. The field is rendered through FieldItem, and its answers are read back
 * from the FormDetailsController that beforeEach puts in the registry. The tests follow the button
 * texts and enabled states, the answer stored after each stop, a refused microphone and the
 * cleanup on unmount.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { FormDetailsController } from '@/forms/FormDetailsController';
import { put, resetRegistry } from '@/lib/registry';
import { voiceMock } from '@/platform/recordVoice.mock';
import { Field } from '@/service/records/form/Field';
import { AppProviders } from '@/ui/providers';
import { FieldItem } from './FieldItem';

jest.mock('@/platform/recordVoice', () => jest.requireActual('@/platform/recordVoice.mock'));

/**
 * Registered before anything renders, so that the fields write their answers to the very instance
 * the tests inspect.
 */
let c: FormDetailsController;
beforeEach(() => {
  resetRegistry();
  voiceMock.reset();
  c = put(FormDetailsController, new FormDetailsController());
});

const answers = () => c.formRequest.map((r) => [r.id, r.data, r.type.wire]);

/**
 * The record button starts disabled and is enabled once the recorder has opened, which happens
 * asynchronously. Only the first field is waited for, so a test with more fields must wait for the
 * others itself.
 */
async function renderVoices(...ids: string[]) {
  const fields = ids.map((id) => Field.fromJson({ id, required: 0, type: 'voice' }));
  const view = await render(
    <AppProviders>
      <View>
        {fields.map((f) => (
          <FieldItem key={f.id} type="voice" field={f} />
        ))}
      </View>
    </AppProviders>,
  );
  await waitFor(() => expect(screen.getByTestId(`field-${ids[0]}-record`)).toBeEnabled());
  return view;
}

const texts = (id: string) => [
  screen.getByTestId(`field-${id}-record`),
  screen.getByTestId(`field-${id}-record-status`),
  screen.getByTestId(`field-${id}-play`),
  screen.getByTestId(`field-${id}-play-status`),
];

describe('voice field', () => {
  test('record, stop, play: labels, states and the answer', async () => {
    await renderVoices('v');
    const [rec, recStatus, play, playStatus] = texts('v');
    expect(rec).toHaveTextContent('ضبط');
    expect(recStatus).toHaveTextContent('متوقف شد');
    expect(play).toHaveTextContent('پخش');
    // The player may be open by now, but nothing has been recorded yet, so there is nothing to
    // play.
    expect(play).toBeDisabled();
    expect(playStatus).toHaveTextContent('پخش صدا متوقف شد');

    await fireEvent.press(rec);
    expect(rec).toHaveTextContent('توقف');
    expect(recStatus).toHaveTextContent('در حال ضبط صدا');
    expect(play).toBeDisabled();
    await fireEvent.press(rec);
    // The answer appears on the second press only, as a recording is reported when it is stopped,
    // not when it starts.
    expect(answers()).toEqual([['v', 'file:///rec/r1-1.m4a', 'voice']]);
    expect(play).toBeEnabled();

    await fireEvent.press(play);
    expect(play).toHaveTextContent('توقف');
    expect(playStatus).toHaveTextContent('درحال پخش صدا');
    // Recording is blocked during playback, just as playback was blocked during recording.
    expect(rec).toBeDisabled();
    await fireEvent.press(play);
    expect(rec).toBeEnabled();

    await fireEvent.press(rec);
    await fireEvent.press(rec);
    // A second recording replaces the field's answer instead of adding one: still a single row,
    // now with the path ending in r1-2.
    expect(answers()).toEqual([['v', 'file:///rec/r1-2.m4a', 'voice']]);
  });

  test('two voice fields keep two files', async () => {
    await renderVoices('a', 'b');
    await waitFor(() => expect(screen.getByTestId('field-b-record')).toBeEnabled());
    for (const id of ['a', 'b']) {
      await fireEvent.press(screen.getByTestId(`field-${id}-record`));
      await fireEvent.press(screen.getByTestId(`field-${id}-record`));
    }
    const [a, b] = c.formRequest;
    expect([a.id, b.id]).toEqual(['a', 'b']);
    expect(a.data).not.toBe(b.data);
  });

  test('a refused microphone leaves recording disabled and says so', async () => {
    // Set before rendering, because the field asks for the microphone as soon as it mounts.
    // renderVoices can't be used here: it waits for an enabled record button, which never comes.
    voiceMock.microphoneGranted = false;
    const field = Field.fromJson({ id: 'v', required: 0, type: 'voice' });
    await render(
      <AppProviders>
        <FieldItem type="voice" field={field} />
      </AppProviders>,
    );
    expect(await screen.findByText('دسترسی به میکروفون داده نشد')).toBeTruthy();
    expect(screen.getByTestId('field-v-record')).toBeDisabled();
    expect(screen.getByTestId('field-v-play')).toBeDisabled();
  });

  test('closing the form ends an active recording and releases the player', async () => {
    const view = await renderVoices('v');
    await fireEvent.press(screen.getByTestId('field-v-record'));
    expect(voiceMock.recorders[0].recording).toBe(true);
    await view.unmount();
    expect(voiceMock.recorders[0]).toMatchObject({ recording: false, released: true });
    expect(voiceMock.players[0].released).toBe(true);
    // The recording was cut off by the unmount rather than stopped by the user, so no answer may
    // be left behind.
    expect(answers()).toEqual([]);
  });
});
