import { startDatabaseEngine } from './database_web';
import { startJsonHttp } from './http_web';
import { startDatabaseCheck } from './request_options_web';

// Imported first by the entry point: the workers start loading before the rest of the app's code has
// even been evaluated. Whether a database exists is asked before its worker can make one (a check that
// loses that race only means the first request waits for the database).
void startDatabaseCheck();
startDatabaseEngine();
startJsonHttp();
