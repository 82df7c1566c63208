// The browser side of the staff pages: each page's controller over the browser's ports, built in
// this one place.
import { nextTick } from 'vue';
import { installedHostPorts } from '../core/host-ports';
import { browserAudio } from '../platform/audio';
import { browserAjax } from '../platform/http-client';
import { browserAlert } from '../platform/page';
import { browserLocalAddress, browserMicrophone, browserUpload } from '../platform/recorder';
import { readClientSettings } from '../platform/settings';
import { browserTimers } from '../platform/timers';
import type { ScreenContext } from '../seams/use-screen';
import { EditController } from './EditController';
import { EditStorage } from './edit-storage';
import { pageAjax } from './page-ajax';
import { RecordAudio } from './record-audio';
import { RecordController } from './RecordController';
import { RecordStorage } from './record-storage';
import type { Sentence } from './sentence';
import { TranslateController } from './TranslateController';
import { TranslateStorage } from './translate-storage';

/** What the editor's view gives: the text field of a sentence being edited, once it is shown. */
export interface EditElements {
  editorOf(sentence: Sentence): { focus(): void } | undefined;
}

export function createEditController({ root, apply }: ScreenContext, elements: EditElements): EditController {
  const settings = readClientSettings();
  const host = installedHostPorts();
  return new EditController({
    storage: new EditStorage(browserAjax()),
    timers: browserTimers,
    apply,
    alert: browserAlert,
    user: () => root.value.user(),
    // after the update that shows the field
    focusEditor: (sentence) => void Promise.resolve().then(() => nextTick(() => elements.editorOf(sentence)?.focus())),
    nativeLanguage: host.nativeLanguage().substring(0, 2),
    searches: {
      news: settings.editorNewsSearchAddress,
      examples: settings.editorExamplesAddress,
      books: settings.editorBooksSearchAddress,
    },
    host,
  });
}

/** The recorder page's controller; it asks for the microphone and the first sentence at once. */
export function createRecordController({ root, apply }: ScreenContext): RecordController {
  const alert = browserAlert;
  const host = installedHostPorts();
  const audio = new RecordAudio({
    microphone: browserMicrophone(),
    upload: browserUpload(),
    localAddress: browserLocalAddress(),
    alert,
    host,
  });
  const controller = new RecordController({
    audio,
    storage: new RecordStorage(pageAjax()),
    player: browserAudio(),
    timers: browserTimers,
    apply,
    user: () => root.value.user(),
    host,
  });
  void audio.init().then(() => apply(() => undefined));
  controller.next();
  return controller;
}

/** The translation tool's controller; it asks for the first batch at once. */
export function createTranslateController({ root, apply }: ScreenContext): TranslateController {
  const alert = browserAlert;
  const controller = new TranslateController({
    storage: new TranslateStorage(pageAjax(), alert),
    apply,
    alert,
    user: () => root.value.user(),
    host: installedHostPorts(),
  });
  void controller.start();
  return controller;
}
