import { serveOneMessage } from '../../platform/worker_runner';
import { setData } from './epub_set_data';

serveOneMessage(setData);
