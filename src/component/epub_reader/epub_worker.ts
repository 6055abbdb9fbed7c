import { serveOneMessage } from '../../platform/worker_runner';
import { setData, type Message } from './epub_set_data';
import { warmUp } from './epub_warm_up';

/** A worker started ahead of its book waits this long for it before it warms up on a made-up one. */
const WARM_UP_AFTER_MS = 50;

let asked = false;
serveOneMessage((message: Message) => {
  asked = true;
  return setData(message);
});
setTimeout(() => {
  // Without the warm-up the book is read all the same, only slower.
  warmUp(() => asked).catch(() => {});
}, WARM_UP_AFTER_MS);
