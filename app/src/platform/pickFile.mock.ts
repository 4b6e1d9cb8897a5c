// Test stand-in for the file picker: answers queued results in order, records every request.
// Use with jest.mock('<path>/platform/pickFile', () => jest.requireActual('<path>/platform/pickFile.mock')).
import type { PickedFile, PickOptions, PickResult } from './pickFile.types';

export type { PickedFile, PickOptions, PickResult } from './pickFile.types';

const queue: PickResult[] = [];
export const pickRequests: PickOptions[] = [];

/** The next pick answers these files (all accepted), or is dismissed when given null. */
export function answerNextPick(files: PickedFile[] | null, refused: PickedFile[] = []): void {
  queue.push(files === null ? { canceled: true } : { canceled: false, files, refused });
}

export function resetPicks(): void {
  queue.length = 0;
  pickRequests.length = 0;
}

export async function pickFile(options: PickOptions = {}): Promise<PickResult> {
  pickRequests.push(options);
  return queue.shift() ?? { canceled: true };
}
