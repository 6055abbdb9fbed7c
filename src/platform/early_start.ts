import { startDatabaseEngine } from './database_web';
import { startJsonHttp } from './http_web';

// Imported first by the entry point: the workers start loading before the rest of the app's code has
// even been evaluated.
startDatabaseEngine();
startJsonHttp();
