// The new-message notices once the chat's code has loaded: the banner reads them here, so that
// the banner stays in the page's first scripts while the chat loads on demand.
import type { NewMessageNotices } from './new-message';

let notices: NewMessageNotices | undefined;

/** The banner's state, once the start-up has begun watching for new messages. */
export function newMessageNotices(): NewMessageNotices | undefined {
  return notices;
}

export function holdNewMessageNotices(held: NewMessageNotices): void {
  notices = held;
}
